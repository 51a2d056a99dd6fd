// Texts the server sends are laid out in their own script's direction, whatever the page's: a
// long Latin vehicle title, reading title and event type in a Persian or Arabic page keep their
// first letters and are cut at their right; a short one still stands where the right-to-left row
// puts it; a Persian text in an English page keeps its first letters at its right.
import { describe, expect, test } from "vitest";
import type { Locator, Page } from "playwright-core";
import { stateAt } from "../fake-server/movement";
import { PHONE, runUntil, shot, useStack, waitForPath } from "./fixtures/stack";
import { LANDSCAPE } from "./fixtures/vehicle";
import { REPORT_VEHICLE } from "./fixtures/report";
import { expectAccessible } from "./fixtures/a11y";

const app = useStack();

// Colours the main screen's design fixes (the trip states' and the unselected tab's label).
const DESIGN_COLOURS = ["#009d5f", "#0089ed", "#ffae3b", "#ec3a3e", "#808080", "#8c8c8c"];

interface Texts {
  vehicle: string;
  short: string;
  reading: string;
  event: string;
}

const LATIN: Texts = {
  vehicle: "Northbound refrigerated delivery truck forty-two",
  short: "Van 7",
  reading: "Engine temperature front left bank",
  event: "Geofence entry",
};
const PERSIAN: Texts = {
  vehicle: "کامیون یخچال‌دار پخش شمال شماره چهل و دو",
  short: "ون ۷",
  reading: "دمای موتور ردیف جلو سمت چپ",
  event: "ورود به محدوده",
};

interface Layout {
  /** The box's own direction and whether it is cut with an ellipsis. */
  direction: string;
  ellipsis: boolean;
  overflows: boolean;
  box: { left: number; right: number };
  /** Where the text's first and last letters are laid out. */
  first: { left: number; right: number };
  last: { left: number; right: number };
}

/** How the box lays out its text, measured on the letters themselves. */
const layoutOf = (box: Locator): Promise<Layout> =>
  box.evaluate((el) => {
    const texts: Text[] = [];
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    while (walk.nextNode()) texts.push(walk.currentNode as Text);
    const letter = (t: Text, at: number) => {
      const r = document.createRange();
      r.setStart(t, at);
      r.setEnd(t, at + 1);
      const { left, right } = r.getBoundingClientRect();
      return { left, right };
    };
    const first = texts[0]!;
    const last = texts[texts.length - 1]!;
    const style = getComputedStyle(el);
    const { left, right } = el.getBoundingClientRect();
    return {
      direction: style.direction,
      ellipsis: style.textOverflow === "ellipsis",
      overflows: el.scrollWidth > el.clientWidth,
      box: { left, right },
      first: letter(first, 0),
      last: letter(last, last.length - 1),
    };
  });

/** The long text keeps its first letters and is cut at the end of its own direction. */
async function expectCutAtItsEnd(box: Locator, direction: "ltr" | "rtl", what: string): Promise<void> {
  const l = await layoutOf(box);
  const where = `${what}: ${JSON.stringify(l)}`;
  expect(l.direction, where).toBe(direction);
  expect(l.ellipsis, where).toBe(true);
  expect(l.overflows, where).toBe(true);
  // the first letter lies inside the box, the last beyond its far edge
  expect(l.first.left, where).toBeGreaterThanOrEqual(l.box.left - 1);
  expect(l.first.right, where).toBeLessThanOrEqual(l.box.right + 1);
  if (direction === "ltr") {
    expect(l.first.left - l.box.left, where).toBeLessThan(12);
    expect(l.last.right, where).toBeGreaterThan(l.box.right);
  } else {
    expect(l.box.right - l.first.right, where).toBeLessThan(12);
    expect(l.last.left, where).toBeLessThan(l.box.left);
  }
}

const CASES = [
  ["Arabic, phone landscape", LANDSCAPE, "AR", LATIN, "ltr", "rtl"],
  ["Persian, phone portrait", PHONE, "FA", LATIN, "ltr", "rtl"],
  ["English, phone portrait", PHONE, "EN", PERSIAN, "rtl", "ltr"],
] as const;

describe.each(CASES)("server texts, %s", (name, viewport, language, texts, own, page) => {
  test("the list row, the reading tile and the event chip keep their first letters and are cut at their end", async () => {
    const world = app.fake.world;
    const seeded = world.vehicles.find((x) => x.id === REPORT_VEHICLE)!;
    const now = world.nowSeconds();
    const at = stateAt(seeded.motion, now);
    const listed = {
      ID: seeded.id,
      Title: texts.vehicle,
      MarkerIcon: "transport",
      TripStatus: "TRIP",
      Lat: at.lat,
      Lng: at.lng,
      CurrentTripDateUnix: now - 86_400,
      TracingItems: [{ Id: 1, Format: "Temperature", Title: texts.reading, ValueDouble: 90, Status: true, IconMain: "temperature" }],
    };
    const other = { ID: 9001, Title: texts.short, MarkerIcon: "transport", TripStatus: "PARK", Lat: at.lat + 0.01, Lng: at.lng + 0.01 };
    app.fake.control.respond("vehicleList", { replies: [{ VehicleGroup: [{ CategoryId: 1, CategoryTitle: "Fleet", Vehicle: [listed, other] }] }] });
    app.fake.control.script("updateVehicle", { replies: [], hold: true });
    app.fake.control.respond("eventReport", {
      replies: [
        {
          EventItems: [{ ID: 5, Title: texts.event, Color: "e53935", IconMain: "geofences", Status: true, Message: "{0}", MessageFormats: ["Text"] }],
          Events: [{ EventItemID: 5, Timestamp: now - 3600, Location: { Lat: at.lat, Lng: at.lng }, ParameterValues: ["x"] }],
        },
      ],
    });
    const opened = await app.open({ viewport, clock: { time: now * 1000 }, preferences: app.session("manager", { Language: language }) });
    const p: Page = opened.page;
    await p.clock.runFor(6000);
    await waitForPath(p, "/vehicleMap");

    // the list row
    const list = p.getByTestId("listVehicle");
    const row = list.getByTestId(String(seeded.id));
    await runUntil(p, () => row.isVisible(), { what: "the vehicle's row" });
    await expectCutAtItsEnd(row.getByTestId("tileTitle"), own, "the list row's title");
    // a short title stands at the row's start as the page reads it, not at its own: its last
    // letter, which is its far end in its own direction, lies at that edge of the row
    const short = await layoutOf(list.getByTestId("9001").getByTestId("tileTitle"));
    expect(short.direction).toBe(own);
    if (page === "rtl") expect(short.box.right - short.last.right, JSON.stringify(short)).toBeLessThan(12);
    else expect(short.last.left - short.box.left, JSON.stringify(short)).toBeLessThan(12);
    await shot(p, `server-text-list-${language}`);

    // the reading tile of the selected vehicle
    await row.click();
    await runUntil(p, () => p.getByTestId("btnReportPath").isVisible(), { what: "the action bar" });
    if (viewport === PHONE) await p.getByTestId("expandMore").click();
    const reading = p.getByTestId("vehicleItemGrid").getByTestId("vehicleItem").first().locator(".vitem-title");
    await runUntil(p, () => reading.isVisible(), { what: "the readings" });
    await expectCutAtItsEnd(reading, own, "the reading's title");
    await shot(p, `server-text-reading-${language}`);
    await expectAccessible(p, `the selected vehicle's readings, ${name}`, { designColours: DESIGN_COLOURS });
    if (viewport === PHONE) await p.getByTestId("expandMore").click();

    // the event tab's chip
    await p.getByTestId("btnReportPath").click();
    await runUntil(p, () => p.getByTestId("reportSheet").isVisible(), { what: "the report sheet" });
    await p.getByTestId("myTabBar").getByTestId("event").click();
    const chip = p.locator('[data-testid="eventTab"][data-shown="true"] [data-testid="eventChip5"] .event-chip-title');
    await runUntil(p, () => chip.isVisible(), { what: "the event type's chip" });
    await expectCutAtItsEnd(chip, own, "the event chip's title");
    await shot(p, `server-text-chip-${language}`);
    expect(opened.errors).toEqual([]);
  });
});
