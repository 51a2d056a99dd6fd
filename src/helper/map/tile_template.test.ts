/*
 * Checks how a stored map address becomes a tile template, and how a marker list keeps its order
 * and reports changes. The template cases compare plain input and output. In the list cases the
 * list writes to a feed: a reader takes a cursor, the list is changed, and the feed must tell that
 * reader what came after.
 */
import { describe, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { VehicleSchema } from "../../protoc/messages_pb";
import { ChangeFeed } from "../../helper/base/change_feed";
import { VehicleMarkerList } from "../../helper/state/map_state";
import { tileTemplate } from "./tile_template";

const DEFAULT = "http://tiles.test/osm-intl/{z}/{x}/{y}.png?lang=fa";

describe("tile template", () => {
  // The javascript row has all three placeholders and fails on its scheme alone; the row after it
  // fails for want of {y}.
  test.each([
    ["https://t.example/[en]/{z}/{x}/{y}.png", "https://t.example/fa/{z}/{x}/{y}.png"],
    ["http://t.example/{z}/{x}/{y}?l=[en]&m=[en]", "http://t.example/{z}/{x}/{y}?l=fa&m=fa"],
    ["javascript:alert(1)//{z}/{x}/{y}", DEFAULT],
    ["https://t.example/{z}/{x}.png", DEFAULT],
    [undefined, DEFAULT],
  ])("%s", (stored, want) => {
    expect(tileTemplate(stored, "FA", "tiles.test")).toBe(want);
  });

  test("a stored language goes into the address as one URL component", () => {
    // Unencoded, the & would start a second parameter and the # would cut off the rest.
    expect(tileTemplate("https://t.example/{z}/{x}/{y}.png?l=[en]", "FA&x=1#", "tiles.test")).toBe("https://t.example/{z}/{x}/{y}.png?l=fa%26x%3D1%23");
  });
});

describe("vehicle markers by ID", () => {
  const v = (ID: number, Lat: number, Lng: number) => create(VehicleSchema, { ID, Lat, Lng });

  test("a replaced marker goes on top; an undrawable position keeps the last good one; an unknown ID gets none", () => {
    const feed = new ChangeFeed<number>();
    const list = new VehicleMarkerList(feed);
    list.add(v(1, 35, 51), 22);
    list.add(v(2, 36, 52), 22);
    expect(list.add(v(3, Number.NaN, 51), 22)).toBe(false);
    expect([...list.values()].map((m) => m.id)).toEqual([1, 2]);
    const cursor = feed.cursor;
    // Latitude 200 is refused, yet the call succeeds: the marker keeps 35, takes size 20 and moves
    // to the end of the order.
    expect(list.replace(v(1, 200, 51), 20)).toBe(true);
    expect(list.replace(v(9, 35, 51), 20)).toBe(false);
    expect([...list.values()].map((m) => [m.id, m.lat, m.glyphSize])).toEqual([
      [2, 36, 22],
      [1, 35, 20],
    ]);
    expect(list.remove(2)).toBe(true);
    expect(list.remove(2)).toBe(false);
    expect(feed.since(cursor)).toMatchObject({ all: false, keys: [1, 2] });
  });

  test("the feed's readers see every change since their cursor, and everything after a clear", () => {
    const feed = new ChangeFeed<number>();
    const list = new VehicleMarkerList(feed);
    const layer = feed.cursor;
    list.add(v(1, 35, 51), 22);
    const rows = feed.cursor;
    list.replace(v(1, 35.1, 51), 20);
    // Two changes to one marker give its key twice, and reading from one cursor does not use up
    // the other's changes.
    expect(feed.since(layer)).toMatchObject({ all: false, keys: [1, 1] });
    expect(feed.since(rows)).toMatchObject({ all: false, keys: [1] });
    list.clear();
    list.add(v(2, 35, 51), 22);
    expect(feed.since(rows).all).toBe(true);
  });
});
