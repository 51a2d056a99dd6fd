// @vitest-environment jsdom
// The texts of a trips-tab row: the two-digit times, the duration, whole kilometres in the
// interface language's length format, and server text shown as text.
import { afterEach, describe, expect, test } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { create } from "@bufbuild/protobuf";
import { TripSchema } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { SharedPreferences } from "../../helper/state/preferences";
import { distanceText, durationText, getTime, TripTile } from "./TripTile";

// G is shared by the tests here, so the Persian case would leak into later ones without this
// reset. The language fields are recomputed after the preferences are replaced.
afterEach(() => {
  cleanup();
  G.preferences = SharedPreferences.inMemory({ Language: "EN" });
  G.recomputeLanguageFields();
});

describe("texts", () => {
  // Two digits are a minimum: 123 is neither cut nor wrapped.
  test.each([
    [0, "00"],
    [9, "09"],
    [10, "10"],
    [123, "123"],
  ])("getTime(%i) is %s", (n, text) => expect(getTime(n)).toBe(text));

  // Seconds are dropped, not rounded: 3725 s is 1 h 2 min 5 s and reads 01:02. Hours run on past a
  // day, so 360,000 s reads 100:00.
  test.each([
    [59, "00:00"],
    [3600, "01:00"],
    [3725, "01:02"],
    [360_000, "100:00"],
  ])("a duration of %i s reads %s", (s, text) => expect(durationText(s)).toBe(text));

  // Metres come as bigint and are cut down to whole kilometres before formatting: 999 m gives 0.0,
  // and 12,345 m gives 12.0, not 12.3.
  test.each([
    ["EN", 12_345n, "12.0"],
    ["EN", 999n, "0.0"],
    ["EN", 1_234_567n, "1,234.0"],
    ["FA", 12_345n, "۱۲٫۰"],
  ])("in %s, %i m reads %s", (language, metres, text) => {
    G.preferences = SharedPreferences.inMemory({ Language: language });
    G.recomputeLanguageFields();
    expect(distanceText(metres)).toBe(text);
  });
});

test("a stop's place is text, never markup, and a tap hands over the row's entry", () => {
  // Parsed as markup, this place would lose its tags from the text and leave img and b elements,
  // which the two checks below would catch.
  const stop = create(TripSchema, { id: 5n, Status: 0, StartPlace: '<img src=x onerror="alert(1)"><b>Main St</b>' });
  let tapped: unknown;
  const { container, getByTestId } = render(<TripTile trip={stop} portrait onTap={(t) => (tapped = t)} />);
  expect(getByTestId("tripPlace").textContent).toBe('<img src=x onerror="alert(1)"><b>Main St</b>');
  expect(container.querySelector("img, b")).toBeNull();
  fireEvent.click(getByTestId("5"));
  // Compares identity: the callback must receive the very object passed in, not a copy.
  expect(tapped).toBe(stop);
});
