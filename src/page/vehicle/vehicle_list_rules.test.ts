import { beforeEach, describe, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { TripStatus, VehicleGroupSchema, VehicleSchema, type VehicleGroup } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { getCarsFilter, searchVehicle } from "./vehicle_list_rules";

const { TRIP, PARK, IDLE, TEMPPARK, DC } = TripStatus;

function group(id: number, vehicles: [string, TripStatus][]): VehicleGroup {
  return create(VehicleGroupSchema, {
    CategoryId: id,
    CategoryTitle: `G${id}`,
    Vehicle: vehicles.map(([Title, TripStatus], i) => create(VehicleSchema, { ID: id * 100 + i, Title, TripStatus, Lat: 35, Lng: 51 })),
  });
}

/** Groups as "G<id>:title,title". */
const shape = (groups: VehicleGroup[]) => groups.map((g) => `G${g.CategoryId}:${g.Vehicle.map((v) => v.Title).join(",")}`);

beforeEach(() => {
  G.allVehicleGroups = [
    group(1, [
      ["idle-a", IDLE],
      ["park-a", PARK],
      ["trip-a", TRIP],
    ]),
    group(2, [["trip-b", TRIP]]),
    group(3, [
      ["park-c", PARK],
      ["tow-c", TEMPPARK],
      ["dc-c", DC],
    ]),
    group(4, []),
  ];
  G.vehicleGroups = G.allVehicleGroups;
  G.carStatusFilterList.length = 0;
  G.markerVehicleList.clear();
});

describe("state chips (getCarsFilter)", () => {
  test.each([
    { taps: [PARK], filter: [PARK], groups: ["G1:park-a", "G3:park-c"] },
    // the vehicles keep their order in the group, whatever order the states were chosen in
    { taps: [PARK, IDLE], filter: [PARK, IDLE], groups: ["G1:idle-a,park-a", "G3:park-c"] },
    { taps: [PARK, IDLE, PARK], filter: [IDLE], groups: ["G1:idle-a"] },
    { taps: [PARK, IDLE, PARK, IDLE], filter: [], groups: ["G1:idle-a,park-a,trip-a", "G2:trip-b", "G3:park-c,tow-c,dc-c", "G4:"] },
    { taps: [TEMPPARK], filter: [TEMPPARK], groups: ["G3:tow-c"] },
    { taps: [DC], filter: [DC], groups: ["G3:dc-c"] },
    // the fifth state means no filter: every chip clear, every group shown
    { taps: [TRIP, PARK, IDLE, TEMPPARK, DC], filter: [], groups: ["G1:idle-a,park-a,trip-a", "G2:trip-b", "G3:park-c,tow-c,dc-c", "G4:"] },
  ])("taps $taps leave $filter", ({ taps, filter, groups }) => {
    let shown: VehicleGroup[] = [];
    for (const s of taps) shown = getCarsFilter(s);
    expect(G.carStatusFilterList).toEqual(filter);
    expect(shape(shown)).toEqual(groups);
    expect(shown).toBe(G.vehicleGroups);
    if (filter.length === 0) expect(shown).toBe(G.allVehicleGroups);
  });

  test("the map shows only the chosen states' vehicles", () => {
    getCarsFilter(PARK);
    expect([...G.markerVehicleList.values()].map((m) => m.id).sort()).toEqual([101, 300]);
    getCarsFilter(PARK);
    expect(G.markerVehicleList.size).toBe(7);
  });
});

describe("search (searchVehicle)", () => {
  beforeEach(() => {
    G.allVehicleGroups = [
      group(1, [
        ["xaby", TRIP],
        [" ABC ", PARK],
        ["a b", PARK],
      ]),
      group(2, [
        ["(x)", TRIP],
        ["x.y", IDLE],
        ["xzy", IDLE],
        ["a*b", IDLE],
        ["İstanbul", DC],
      ]),
      group(3, []),
    ];
    G.vehicleGroups = G.allVehicleGroups;
  });

  test.each([
    { text: "AB ", found: ["G1:xaby, ABC "] },
    { text: "ab", found: ["G1:xaby, ABC "] },
    // blanks inside count
    { text: "ab", not: "a b" },
    { text: "(", found: ["G2:(x)"] },
    { text: ".", found: ["G2:x.y"] },
    { text: "x.y", found: ["G2:x.y"] },
    { text: "*", found: ["G2:a*b"] },
    { text: "a*b", found: ["G2:a*b"] },
    { text: "[", found: [] },
    // only blanks: every vehicle, but no group without vehicles
    { text: "   ", found: ["G1:xaby, ABC ,a b", "G2:(x),x.y,xzy,a*b,İstanbul"] },
    // the same lower case in every locale
    { text: "i̇stanbul", found: ["G2:İstanbul"] },
  ])("$text", ({ text, found, not }) => {
    const result = shape(searchVehicle(text));
    if (found) expect(result).toEqual(found);
    if (not) expect(result.join()).not.toContain(not);
  });

  test("an empty text gives the shown groups themselves, empty groups included", () => {
    expect(searchVehicle("")).toBe(G.vehicleGroups);
  });

  test("what live updates changed since the last search is searched as it now stands", () => {
    expect(shape(searchVehicle("x"))).toEqual(["G1:xaby", "G2:(x),x.y,xzy"]);
    const g2 = G.vehicleGroups[1]!.Vehicle;
    g2[2]!.Title = "Qrs";
    // a vehicle taken out of its group moves the ones after it up
    g2.splice(0, 1);
    expect(shape(searchVehicle("x"))).toEqual(["G1:xaby", "G2:x.y"]);
    expect(shape(searchVehicle("qr"))).toEqual(["G2:Qrs"]);
  });

  test("it narrows the state-filtered groups and shares their vehicles", () => {
    getCarsFilter(IDLE);
    const found = searchVehicle("x");
    expect(shape(found)).toEqual(["G2:x.y,xzy"]);
    expect(found[0]!.Vehicle[0]).toBe(G.allVehicleGroups[1]!.Vehicle[1]);
    expect(found[0]!.CategoryTitle).toBe("G2");
  });
});
