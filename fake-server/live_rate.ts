// The live stream at a set rate: a steady number of updates per second, spread over the stream's
// vehicles in turn, each a vehicle's last full message with its point, heading and time moved a
// little. Building a full message per update would cost more than the app under test; these cost
// one shallow copy. Every update sent is logged (ID and send time) so a benchmark can tell how long
// it took to show.
import type { Vehicle } from "../src/protoc/messages_pb";

export interface SendLogEntry {
  id: number;
  /** Milliseconds since the epoch, with fractions. */
  sentMs: number;
}

const LOG_LIMIT = 200_000;

export class SendLog {
  private entries: SendLogEntry[] = [];
  /** Number of entries dropped from the front so far. */
  private dropped = 0;

  add(id: number): void {
    this.entries.push({ id, sentMs: performance.timeOrigin + performance.now() });
    if (this.entries.length > LOG_LIMIT) {
      const drop = this.entries.length - LOG_LIMIT / 2;
      this.entries.splice(0, drop);
      this.dropped += drop;
    }
  }

  /** Entries from sequence number `since` on (0: all kept), and the sequence number to ask next. */
  since(since = 0): { entries: SendLogEntry[]; next: number } {
    const from = Math.max(0, since - this.dropped);
    return { entries: this.entries.slice(from), next: this.dropped + this.entries.length };
  }

  clear(): void {
    this.dropped += this.entries.length;
    this.entries = [];
  }
}

/** The tick of a rated stream: short enough that 2,000/s arrive as a steady flow, not in bursts. */
export const RATE_TICK_MS = 20;

/**
 * The updates of one tick: `due` vehicles from `cursor` on, in turn. `base` gives a vehicle's last
 * full message (made once per vehicle and kept).
 */
export function ratedUpdates(
  ids: readonly number[],
  cursor: number,
  due: number,
  base: (id: number) => Vehicle,
  nowS: number,
): { updates: Vehicle[]; cursor: number } {
  const updates: Vehicle[] = [];
  if (ids.length === 0) return { updates, cursor };
  for (let n = 0; n < due; n++) {
    const id = ids[cursor % ids.length];
    cursor++;
    const b = base(id);
    // a few metres along a slowly turning heading, so the marker visibly moves and turns
    const bearing = (b.Bearing + 7) % 360;
    const rad = (bearing * Math.PI) / 180;
    const moved: Vehicle = {
      ...b,
      Lat: b.Lat + 0.00003 * Math.cos(rad),
      Lng: b.Lng + 0.00004 * Math.sin(rad),
      Bearing: bearing,
      SatTime: BigInt(nowS),
      CurrentTripDateUnix: BigInt(nowS),
    };
    updates.push(moved);
  }
  return { updates, cursor };
}
