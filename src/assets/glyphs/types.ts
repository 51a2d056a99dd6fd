/** One SVG element of a glyph: its tag and attributes (SVG names, as in the files). */
export type IconNode = readonly [string, Readonly<Record<string, string>>];

/**
 * A glyph on a 24 × 24 grid. "outline" draws strokes in the glyph colour, "filled" fills in it;
 * a node's own fill or stroke attributes win.
 */
export interface IconData {
  readonly style: "outline" | "filled";
  readonly nodes: readonly IconNode[];
}
