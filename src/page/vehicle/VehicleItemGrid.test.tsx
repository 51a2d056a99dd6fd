// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { create } from "@bufbuild/protobuf";
import { Format, ItemSchema, type Item } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { SharedPreferences } from "../../helper/state/preferences";
import { unitOf, valueFontSize, VehicleItemGrid } from "./VehicleItemGrid";

// Set when the module loads, before any cell is rendered, as the expected digits and units below
// are the English ones.
G.preferences = SharedPreferences.inMemory({ Language: "EN" });
afterEach(cleanup);

/**
 * The defaults come first in the spread, so a case can replace the title or the status. Each call
 * makes its own mock and searches only its own container, so cells don't mix.
 */
function cell(init: Parameters<typeof create<typeof ItemSchema>>[1], portrait = true) {
  const onFaultCodes = vi.fn<(item: Item) => void>();
  const { container } = render(
    <VehicleItemGrid item={create(ItemSchema, { Title: "t", Status: true, ...init })} portrait={portrait} onFaultCodes={onFaultCodes} />,
  );
  const q = (id: string) => container.querySelector(`[data-testid="${id}"]`);
  return { container, q, onFaultCodes };
}

describe("the value size", () => {
  // The step lies between five and six characters: "12.50" has five and still depends on the
  // orientation, "123.45" has six and gets 16 either way.
  test.each([
    ["", true, 0],
    ["", false, 0],
    ["12.50", true, 24],
    ["12.50", false, 20],
    ["1", true, 24],
    ["123.45", true, 16],
    ["123.45", false, 16],
    ["۱۲۳٫۴۵", true, 16], // Persian digits count as characters, not bytes
  ])("%j in portrait %s: %s", (value, portrait, size) => expect(valueFontSize(value, portrait)).toBe(size));
});

describe("a readings cell", () => {
  // The raw values show the conversions: 12500 is divided by 1000 for km, and 3725 seconds are 1
  // hour, 2 minutes and 5 seconds, shown as "1:2" without padding or seconds. Weight groups its
  // thousands and rotational speed doesn't. Text ignores ValueDouble, so the 5 must not appear.
  test.each([
    [Format.Length, 12500, "12.5", "km"],
    [Format.Time, 3725, "1:2", ""],
    [Format.Speed, 88.6, "89", "km/h"],
    [Format.Volume, 12, "12.0", "L"],
    [Format.Weight, 1234.5, "1,234.5", "kg"],
    [Format.Temperature, -3.456, "-3.46", "c"],
    [Format.SignalStrength, 3.14159, "3.14", "dBb"],
    [Format.RotationalSpeed, 1800, "1800.0", "rpm"],
    [Format.Text, 5, "", ""],
  ])("format %s of %s: %j %j, no dot, a tap does nothing", (Format_, ValueDouble, value, unit) => {
    const { q, onFaultCodes } = cell({ Format: Format_, ValueDouble });
    expect(q("itemValue")?.textContent).toBe(value);
    expect(q("itemUnit")?.textContent).toBe(unit);
    // The exported helper is held to the same expectation as the drawn cell, so the two can't
    // drift apart.
    expect(unitOf(Format_)).toBe(unit);
    expect(q("itemDot")).toBeNull();
    fireEvent.click(q("vehicleItem")!);
    expect(onFaultCodes).not.toHaveBeenCalled();
  });

  test("an empty value is drawn at size 0, a 5-character one at 24 in portrait and 20 in landscape, 6 at 16", () => {
    // The inline style is read because jsdom does no layout. 12.25 gives five characters and
    // 123.25 six, the two sides of the step.
    expect((cell({ Format: Format.Text }).q("itemValue") as HTMLElement).style.fontSize).toBe("0px");
    cleanup();
    expect((cell({ Format: Format.Number, ValueDouble: 12.25 }).q("itemValue") as HTMLElement).style.fontSize).toBe("24px");
    cleanup();
    expect((cell({ Format: Format.Number, ValueDouble: 12.25 }, false).q("itemValue") as HTMLElement).style.fontSize).toBe("20px");
    cleanup();
    expect((cell({ Format: Format.Number, ValueDouble: 123.25 }).q("itemValue") as HTMLElement).style.fontSize).toBe("16px");
  });

  test.each([
    [true, "itemOn", "1f40c"],
    [false, "itemOff", "1f41f"],
  ])("Boolean %s: the on/off glyph, no value", (ValueBool, id, cp) => {
    const { q } = cell({ Format: Format.Boolean, ValueBool, Title: "Ignition" });
    expect(q(id)?.getAttribute("data-code-point")).toBe(cp);
    expect(q("itemValue")).toBeNull();
    // The whole cell's text is the title alone, so the glyph must add no text of its own.
    expect(q("vehicleItem")?.textContent).toBe("Ignition");
  });

  test("every information panel has its dot and runs the fault-code action with its item; its value is ValueInt", () => {
    // ValueDouble is a decoy: a cell that read the wrong field would show 9. ValueInt is a bigint,
    // hence 3n.
    const { q, onFaultCodes } = cell({ Format: Format.InformationPanel, ValueInt: 3n, ValueDouble: 9 });
    expect(q("itemValue")?.textContent).toBe("3");
    expect(q("itemUnit")?.textContent).toBe("");
    expect(q("itemDot")).not.toBeNull();
    fireEvent.click(q("vehicleItem")!);
    expect(onFaultCodes).toHaveBeenCalledOnce();
    // Looks at the argument of the call, since being called once doesn't prove that the cell
    // passed on its own item.
    expect(onFaultCodes.mock.calls[0]![0].ValueInt).toBe(3n);
  });
});
