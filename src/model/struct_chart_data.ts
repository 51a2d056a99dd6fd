// One sample of the chart tab's line: the moment (milliseconds since the epoch) and the reading.

export class Axes {
  constructor(
    /** The sample time in milliseconds. */
    readonly name: number,
    readonly value: number,
  ) {}
}
