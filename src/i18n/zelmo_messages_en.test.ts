/*
 * Pins the English catalogue and the `Strings` accessors to each other. The catalogue's names,
 * order and texts are checked first; then the accessors are called with no registry, so each
 * answers its built-in default, which is compared with the catalogue. The two tables record the
 * permitted differences: names without a method, and methods whose default is worded differently.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { englishEntries, messages } from "./zelmo_messages_en";
import { Strings } from "../strings";
import { resetMessageLookupForTests } from "./message_lookup";

/**
 * A name that gains an accessor must leave this list, and the counts 40 and 216 below move with
 * it: 256 names - 40 = 216 methods.
 */
const withoutMethod = [
  "alarmInterval",
  "allRightReservedIraq",
  "allRightReservedTavex",
  "config",
  "confirm",
  "connectingToServer",
  "connectionErr",
  "createTag",
  "description",
  "diagnosticTroubleCode",
  "distance",
  "duration",
  "firmware",
  "fixFormServerAddr",
  "helperPassword",
  "hintSelectFile",
  "language",
  "list",
  "loading",
  "manageItems",
  "minute",
  "newTypeOfService",
  "notPermission",
  "off",
  "on",
  "otherItems",
  "profile",
  "reason",
  "russia",
  "selectCategory",
  "selectCommandTemplate",
  "sendCommand",
  "sendConfig",
  "sendFirmware",
  "start",
  "stop",
  "tag",
  "titleIraq",
  "titleTavex",
  "unsupportedOperation",
];

// The methods whose own default differs from the English catalogue: [name, catalogue text, default].
const differingDefaults: [string, string, string][] = [
  ["applyGroupSetting", "Apply settings for Group", "Apply Group setting"],
  ["changePassFail", "Something has gone wrong with the internet connection", "prolem"],
  ["changePhotoFail", "Something has gone wrong with the internet connection", "fail"],
  ["companyNotFound", "Invalid Company, Please enter a valid company", "Company Not Found"],
  ["configNotSave", "Are you sure you want to exit without saving configs", "you have config that not save ???"],
  ["doneItems", "utilization Items", "Done Items"],
  ["function", "Utilization", "Function"],
  ["hintLifeType", "Age type is required", "life type is required"],
  ["invalidToken", "Invalid Token,Please login again", "Invalid Token,Pls logout and again login "],
  ["invalidVisitTime", "User restricted login Time", "Invalid Visit Time"],
  ["isExistServiceType", "There is a service type with this name, use another name", "there is a type with this name"],
  ["lastPass", "last password", "Last password"],
  ["lifeType", "Item age Type", "Life Type"],
  ["map", "Map", "MAP"],
  ["medium", "Average", "Medium"],
  ["notLet", "Invalid time range selected", "Not Let"],
  ["receiveDate", "Date Received", "Receive Date"],
  ["reportPath", "Show history", "Report Path"],
  ["sendDate", "Sent Date", "Send Date"],
  ["serverErr", "Server Error", "Problem Server"],
  ["sixAM", "6AM", "6am"],
  ["sixPM", "6PM", "6pm"],
  ["towing", "Towing", "towing"],
  ["twelveAM", "12AM", "12am"],
  ["twelvePM", "12PM", "12pm"],
  ["veryWeak", "Poor", "Very Weak"],
  ["weak", "fair", "Weak"],
];

/**
 * Methods live on the prototype, so listing its own property names finds every accessor without a
 * hand-kept list; `constructor` is there too and must be dropped.
 */
const methodNames = Object.getOwnPropertyNames(Strings.prototype).filter((n) => n !== "constructor");
type Accessor = () => string;
/**
 * The cast allows access by a name known only at run time, and `call` keeps `this` as the shared
 * instance.
 */
const call = (name: string) => (Strings.instance as unknown as Record<string, Accessor>)[name]!.call(Strings.instance);

// Without a registry, `lookupMessage` returns the caller's default at once. A catalogue left
// registered would answer instead and hide the defaults under test.
beforeEach(() => resetMessageLookupForTests());

describe("English catalogue", () => {
  test("holds 256 distinct names in ascending code-unit order", () => {
    const names = englishEntries.map(([n]) => n);
    expect(names).toHaveLength(256);
    expect(new Set(names).size).toBe(256);
    // `<` on strings compares code units, so capitals sort before small letters: "sAELamp1"
    // precedes "saturday" because "A" is 65 and "a" is 97. A locale-aware sort could give another
    // order.
    for (let i = 1; i < names.length; i++) expect(names[i - 1]! < names[i]!, `${names[i - 1]} before ${names[i]}`).toBe(true);
    expect(names.indexOf("sAELamp1")).toBeLessThan(names.indexOf("saturday"));
    expect(messages.localeName).toBe("en");
  });

  test("has a text for every name, one line, no placeholders", () => {
    for (const [name, text] of englishEntries) {
      expect(text, name).not.toMatch(/[\n\r{}]|%[sd]/);
      if (name !== "serviceSetting") expect(text.length, name).toBeGreaterThan(0);
    }
    expect(messages.messages.get("serviceSetting")).toBe("");
    expect(messages.messages.get("invalidToken")).toBe("Invalid Token,Please login again");
    expect(messages.messages.get("hintConnectionFailure")).toBe(messages.messages.get("changePassFail"));
  });
});

describe("Strings accessors", () => {
  test("are exactly the 216 names that have a method", () => {
    const expected = englishEntries.map(([n]) => n).filter((n) => !withoutMethod.includes(n));
    expect(withoutMethod).toHaveLength(40);
    expect(methodNames.sort()).toEqual([...expected].sort());
    expect(methodNames).toHaveLength(216);
  });

  test("carry the English text as default, except the 27 that differ", () => {
    const english = messages.messages;
    const differing = new Map(differingDefaults.map(([n, , d]) => [n, d]));
    // Pins the catalogue side of each pair as well, so a change to either wording shows up here.
    for (const [name, catalogueText] of differingDefaults) expect(english.get(name), name).toBe(catalogueText);
    let same = 0;
    for (const name of methodNames) {
      // The listed default wins; for `map` the accessor must give "MAP" although the catalogue has
      // "Map".
      const expected = differing.get(name) ?? english.get(name);
      expect(call(name), name).toBe(expected);
      if (!differing.has(name)) same++;
    }
    // 216 methods - 27 listed = 189. If a listed name had no method, the loop would count 190 and
    // fail.
    expect(same).toBe(189);
    // The closing space belongs to this default, so trimming the literal fails here even if the
    // table is trimmed with it.
    expect(Strings.instance.invalidToken().endsWith("login ")).toBe(true);
  });

  test("share one instance", () => {
    expect(Strings.instance).toBe(Strings.instance);
  });
});
