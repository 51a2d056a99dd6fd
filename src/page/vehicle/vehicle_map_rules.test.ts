import { describe, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { VehicleSchema } from "../../protoc/messages_pb";
import { VehicleMarkerList } from "../../helper/state/map_state";
import { tileTemplate } from "./vehicle_map_rules";

const DEFAULT = "http://tiles.test/osm-intl/{z}/{x}/{y}.png?lang=fa";

describe("tile template", () => {
  test.each([
    ["https://t.example/[en]/{z}/{x}/{y}.png", "https://t.example/fa/{z}/{x}/{y}.png"],
    ["http://t.example/{z}/{x}/{y}?l=[en]&m=[en]", "http://t.example/{z}/{x}/{y}?l=fa&m=fa"],
    ["javascript:alert(1)//{z}/{x}/{y}", DEFAULT],
    ["https://t.example/{z}/{x}.png", DEFAULT],
    [undefined, DEFAULT],
  ])("%s", (stored, want) => {
    expect(tileTemplate(stored, "FA", "tiles.test")).toBe(want);
  });
});

describe("vehicle markers by ID", () => {
  const v = (ID: number, Lat: number, Lng: number) => create(VehicleSchema, { ID, Lat, Lng });

  test("a replaced marker goes on top; an undrawable position keeps the last good one; an unknown ID gets none", () => {
    const list = new VehicleMarkerList();
    list.add(v(1, 35, 51), 22);
    list.add(v(2, 36, 52), 22);
    list.add(v(3, Number.NaN, 51), 22);
    expect([...list.values()].map((m) => m.id)).toEqual([1, 2]);
    list.takeChanges();
    expect(list.replace(v(1, 200, 51), 20)).toBe(true);
    expect(list.replace(v(9, 35, 51), 20)).toBe(false);
    expect([...list.values()].map((m) => [m.id, m.lat, m.glyphSize])).toEqual([
      [2, 36, 22],
      [1, 35, 20],
    ]);
    expect(list.takeChanges()).toEqual({ all: false, ids: new Set([1]) });
  });

  test("one notification per batch of changes", () => {
    const list = new VehicleMarkerList();
    let fired = 0;
    list.changed.addListener(() => fired++);
    list.takeChanges();
    for (let i = 0; i < 100; i++) list.add(v(i, 35, 51), 22);
    expect(fired).toBe(1);
    list.takeChanges();
    list.replace(v(5, 35.1, 51), 20);
    expect(fired).toBe(2);
  });
});
