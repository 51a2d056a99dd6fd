// @vitest-environment jsdom
import { afterEach, describe, expect, test } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { create } from "@bufbuild/protobuf";
import { Format, ItemSchema, VehicleSchema } from "../protoc/messages_pb";
import { CarTile, tileItems } from "./CarTile";

// The test config does not turn on Vitest's globals, so Testing Library cannot register its own
// cleanup. Without this call, rendered tiles would pile up in the document and lookups by test id
// could find several.
afterEach(cleanup);

/**
 * `o` is spread last, so its fields win over the three named ones. Status defaults to true because
 * an item that is off never reaches the tile.
 */
const item = (Title: string, Format: Format, Status = true, o: Record<string, unknown> = {}) => create(ItemSchema, { Title, Format, Status, ...o });

describe("the tile's two items", () => {
  test.each([
    {
      name: "pictures and items that are off are passed over",
      items: [item("pic", Format.Picture), item("off", Format.Speed, false), item("speed", Format.Speed), item("ignition", Format.Boolean)],
      want: ["speed", "ignition"],
    },
    { name: "one qualifying item goes left", items: [item("pic", Format.Picture), item("fuel", Format.Volume)], want: ["fuel", undefined] },
    { name: "the first two win", items: [item("a", Format.Number), item("b", Format.Length), item("c", Format.Time)], want: ["a", "b"] },
    { name: "none", items: [item("off", Format.Number, false)], want: [undefined, undefined] },
  ])("$name", ({ items, want }) => {
    expect(tileItems(items).map((i) => i?.Title)).toEqual(want);
  });
});

describe("the tile", () => {
  test("a panel item shows its whole number, an on/off item its glyph and no value, the title as text", () => {
    // ValueInt and ValueDouble differ on purpose: "codes7" can only come from the whole-number
    // field, while reading the other would bring in 9.5.
    const v = create(VehicleSchema, {
      ID: 42,
      Title: "<b>x</b>",
      Color: "0089ed",
      TracingItems: [
        item("codes", Format.InformationPanel, true, { ValueInt: 7, ValueDouble: 9.5 }),
        item("ignition", Format.Boolean, true, { ValueBool: true }),
      ],
    });
    render(<CarTile vehicle={v} />);
    const [left, right] = [screen.getByTestId("tileItem-left"), screen.getByTestId("tileItem-right")];
    expect(left.textContent).toBe("codes7");
    expect(right.textContent).toBe("ignition");
    expect(right.querySelector('[data-family="OnOff"]')?.getAttribute("data-code-point")).toBe("1f40c");
    // The markup must come out as literal characters. Were the title inserted as HTML, textContent
    // would be just "x".
    expect(screen.getByTestId("tileTitle").textContent).toBe("<b>x</b>");
    // without a tap handler the row is no button
    expect(screen.getByTestId("42").getAttribute("role")).toBeNull();
  });
});
