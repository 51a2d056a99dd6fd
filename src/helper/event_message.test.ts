/*
 * Checks the sentence built from an event type's template, its formats and the event's values. The
 * message helper packs these into an item and an event and calls getEventMessage, which fills
 * "{i}" one index at a time with the i-th value in the i-th format. Number texts depend on the
 * language in the global G.preferences, so it is set before each test and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { EventItemSchema, EventSchema, Format } from "../protoc/messages_pb";
import { getEventMessage } from "./event_message";
import { G } from "./state/G";
import { SharedPreferences } from "./state/preferences";

const message = (template: string, formats: Format[], values: string[]) =>
  getEventMessage(create(EventItemSchema, { Message: template, MessageFormats: formats }), create(EventSchema, { ParameterValues: values }));

beforeEach(() => {
  G.preferences = SharedPreferences.inMemory({ Language: "EN" });
});
afterEach(() => {
  G.preferences = SharedPreferences.inMemory({});
});

describe("getEventMessage", () => {
  // "{0} and {0}" counts two placeholders, but pass 0 fills both and pass 1 finds no "{1}", so "y"
  // is unused. "{00}" is counted too, yet the pass looks for "{0}" and leaves it. A format without
  // a unit still gets the joining blank, hence "5.0 " and the two blanks after "Heading".
  test.each([
    ["Entered {0}", [Format.Text], ["Zone 4"], "Entered Zone 4"],
    ["Speed {0}", [Format.Speed], ["87.6"], "Speed 88 km/h"],
    ["Count {0}", [Format.Number], ["5"], "Count 5.0 "],
    ["Idle {0}", [Format.Time], ["3725"], "Idle 1:2 "],
    ["{1} then {0}", [Format.Speed, Format.Text], ["50", "A"], "A then 50 km/h"],
    ["{0} and {0}", [Format.Text, Format.Text], ["x", "y"], "x and x"],
    ["{5}", [Format.Text], ["x"], "{5}"],
    ["{00}", [Format.Text], ["x"], "{00}"],
    ["Alarm", [Format.Speed], ["90"], "Alarm"],
    ["Speed {0}", [Format.Speed], [], "Speed {0}"],
    ["Fuel {0}", [Format.Volume], ["12"], "Fuel 12.0 L"],
    ["Heading {0}", [Format.Angle], ["90"], "Heading  "],
    ["Door {0}", [Format.Boolean], ["true"], "Door true"],
    ["", [Format.Text], ["x"], ""],
  ])("%j with %j and %j", (template, formats, values, text) => {
    expect(message(template, formats, values)).toBe(text);
  });

  // Passes run in index order on the growing text: "{0} / {1}" becomes "at {1} / {1}", and pass 1
  // then fills both. In "{۰} {1}" only "{1}" counts as a placeholder, so just pass 0 runs, looks
  // for "{0}" and changes nothing.
  test.each([
    ["replacement patterns in a value go in literally", "Zone {0}", [Format.Text], ["$& $1 $$ $`"], "Zone $& $1 $$ $`"],
    ["pattern characters in a value", "{0}", [Format.Text], [".*(a)[b]\\"], ".*(a)[b]\\"],
    ["a later placeholder inside a value is filled by its own pass", "{0} / {1}", [Format.Text, Format.Speed], ["at {1}", "40"], "at 40 km/h / 40 km/h"],
    ["Persian digits in braces are no placeholder and are not counted", "{۰} {1}", [Format.Text, Format.Text], ["a", "b"], "{۰} {1}"],
    ["more placeholders than values leave the rest", "{0} {1} {2}", [Format.Text, Format.Text, Format.Text], ["a"], "a {1} {2}"],
    ["more placeholders than formats leave the rest", "{0} {1}", [Format.Text], ["a", "b"], "a {1}"],
    ["a non-numeric speed shows as received, without unit", "Speed {0}", [Format.Speed], ["fast"], "Speed fast"],
    ["an empty numeric value shows as received", "Speed {0}", [Format.Speed], [""], "Speed "],
    ["a blank-padded number still reads", "Speed {0}", [Format.Speed], [" 50 "], "Speed 50 km/h"],
  ])("%s", (_, template, formats, values, text) => {
    expect(message(template, formats, values)).toBe(text);
  });

  // An item created without fields has an empty template, so there is nothing to fill although the
  // event carries a value.
  test("an event type that matched nothing gives an empty text", () => {
    expect(getEventMessage(create(EventItemSchema), create(EventSchema, { ParameterValues: ["1"] }))).toBe("");
  });

  // Digits and separators turn Persian, while the unit "L" stays as it is.
  test("numbers follow the interface language", () => {
    G.preferences = SharedPreferences.inMemory({ Language: "FA" });
    expect(message("Fuel {0}", [Format.Volume], ["1234.5"])).toBe("Fuel ۱٬۲۳۴٫۵ L");
  });
});
