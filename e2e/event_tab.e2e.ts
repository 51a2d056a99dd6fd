// The events tab of the report sheet over the fake server's vehicle: its chips and counts, the
// narrowing of the list, the choice kept across a tab change and cleared by a day step, the one
// pulse mark on the map, the detail's opening; and replies with HTML, thousands of events or no
// event types.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { PHONE, runUntil, shot, TABLET, useStack, waitForPath, type Opened } from "./fixtures/stack";
import { LANDSCAPE, LAYOUTS } from "./fixtures/vehicle";
import { expectWholeRows, longText } from "./fixtures/event_rows";
import { openReportSheet, type ReportOptions } from "./fixtures/report";

/**
 * Shared by the tests below, which follow one course: set an eventReport reply if the fake
 * server's own will not do, open the sheet, go to the events tab with openEventTab, then read the
 * chips, the rows and the map. The readers do not wait, so one of the until helpers has to come
 * first whenever the page may still be changing.
 */
const app = useStack();

const openSheet = (o: ReportOptions = {}): Promise<Opened> => openReportSheet(app, o);

/** The kinds of the tabs' markers on the report map (the route's ends left out). */
const tabMarkers = (page: Page) =>
  page
    .locator(".leaflet-marker-icon [data-marker]")
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.marker ?? "").filter((k) => k !== "routeStart" && k !== "routeEnd"));

/** Taps the events tab and waits until it is the page shown, its report in. */
async function openEventTab(page: Page): Promise<void> {
  // Looked up inside the tab bar, so that another element with the short test id "event" cannot be
  // tapped instead.
  await page.getByTestId("myTabBar").getByTestId("event").click();
  await untilEventsShown(page);
}

/**
 * The data-shown condition matters because a tab can be in the page without being the one shown;
 * chips in a hidden tab must not end the wait.
 */
const untilEventsShown = (page: Page) =>
  runUntil(page, async () => (await page.locator('[data-testid="eventTab"][data-shown="true"] [data-testid="eventChips"]').count()) > 0, {
    what: "the events tab shown with its report",
  });

/** The tap's mark is drawn with the map's next update, not within the tap itself. */
const untilMarked = (page: Page) => runUntil(page, async () => (await tabMarkers(page)).length > 0, { what: "the tapped event's mark" });

/**
 * Returns the whole test ids, such as "eventChip4", which the checks compare as strings.
 */
const chipIds = (page: Page) => page.locator('[data-testid="eventChips"] > button').evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
const listed = async (page: Page) => Number(await page.getByTestId("eventList").getAttribute("data-count"));
const count = async (page: Page, id: number) => Number(await page.getByTestId(`eventChip${id}`).getByTestId("eventChipCount").textContent());
/**
 * A list and not a single id, so that no choice and an unwanted second choice both show up in the
 * comparison.
 */
const pressed = (page: Page) =>
  page.locator('[data-testid="eventChips"] > button[aria-pressed="true"]').evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
/**
 * Distinct types of the drawn rows only; the length of the whole list comes from listed.
 */
const rowTypes = (page: Page) => page.getByTestId("eventRow").evaluateAll((els) => [...new Set(els.map((e) => e.getAttribute("data-type")))]);

describe.each(LAYOUTS)("the events tab, %s, %o, %s", (name, viewport, language) => {
  test("chips and counts; a chip narrows the list, kept over a tab change, cleared by a day step; one pulse mark; the detail", async () => {
    const { page, errors } = await openSheet({ viewport, language });
    await openEventTab(page);
    // the fake server's enabled types, in their order
    expect(await chipIds(page)).toEqual([1, 2, 3, 4, 6, 7, 9].map((id) => `eventChip${id}`));
    const all = await listed(page);
    const counts = await Promise.all([1, 2, 3, 4, 6, 7, 9].map((id) => count(page, id)));
    expect(counts.reduce((a, b) => a + b, 0)).toBe(all);
    // Rules out an empty report, for which the sum above would hold as 0 = 0.
    expect(all).toBeGreaterThan(0);

    // Takes the fullest type, so that the narrowed list is sure to have a row and likely a second
    // one to tap. On a tie the first wins: counts of 0, 3, 1, 5, 0, 5, 2 give index 3, which is
    // type 4.
    const busiest = [1, 2, 3, 4, 6, 7, 9][counts.indexOf(Math.max(...counts))]!;
    await page.getByTestId(`eventChip${busiest}`).click();
    expect(await listed(page)).toBe(Math.max(...counts));
    expect(await rowTypes(page)).toEqual([String(busiest)]);
    expect(await count(page, busiest)).toBe(Math.max(...counts));
    expect(await pressed(page)).toEqual([`eventChip${busiest}`]);
    await shot(page, `event-tab-${name}-${language}`);

    // another tab and back: the same choice and list
    await page.getByTestId("myTabBar").getByTestId("TripTabs").click();
    await openEventTab(page);
    expect(await pressed(page)).toEqual([`eventChip${busiest}`]);
    expect(await listed(page)).toBe(Math.max(...counts));

    // one pulse mark at a time
    const rows = page.getByTestId("eventRow");
    await rows.nth(0).click();
    await untilMarked(page);
    expect(await tabMarkers(page)).toEqual(["event"]);
    // the pulse (rings of 24 and 21) under the type's glyph at 32, in a 56 box
    expect(
      await page
        .locator(".event-marker")
        .evaluate((m) => [
          (m as HTMLElement).offsetWidth,
          ...[...m.querySelectorAll<HTMLElement>(".zpulse-disc")].map((d) => d.offsetWidth),
          m.querySelector("svg")?.getAttribute("width"),
        ]),
    ).toEqual([56, 48, 42, "32"]);
    // The second tap needs a second row. A first mark left standing would make the list ["event",
    // "event"] and fail the check.
    if ((await rows.count()) > 1) {
      await rows.nth(1).click();
      await untilMarked(page);
      expect(await tabMarkers(page)).toEqual(["event"]);
    }

    // a day step reloads and clears the choice
    await page.getByTestId("onTapBefore").click();
    // Just over the 2 s that a day step waits before it loads.
    await page.clock.runFor(2100);
    await untilEventsShown(page);
    expect(await pressed(page)).toEqual([]);
    // With no chip pressed, the list has to hold the new day's events of all types again, so the
    // counts are read anew and summed.
    expect(await listed(page)).toBe(await Promise.all([1, 2, 3, 4, 6, 7, 9].map((id) => count(page, id))).then((c) => c.reduce((a, b) => a + b, 0)));

    // the chevron opens the event's detail
    await page.getByTestId("eventDetail").first().click();
    await waitForPath(page, "/eventDetailPage");
    expect(errors).toEqual([]);
  });
});

/**
 * One type with markup in both title and template. The formats pair with the placeholders by
 * position: {0} is shown as it stands, and {1} as a speed, so "50" becomes "50 km/h".
 */
const TYPE = {
  ID: 5,
  Title: "<b>Zone</b>",
  Color: "e53935",
  IconMain: "geofences",
  Status: true,
  Message: "<i>in</i> {0} at {1}",
  MessageFormats: ["Text", "Speed"],
};
/**
 * Events lie 20 s and a hundred-thousandth of a degree apart. By default event 7 reads "<i>in</i>
 * zone 7 at 50 km/h"; other values replace both parameters together.
 */
const event = (i: number, values: string[] = [`zone ${i}`, "50"]): JsonValue => ({
  EventItemID: 5,
  Timestamp: 1_767_000_000 + i * 20,
  Location: { Lat: 35.7 + i / 100_000, Lng: 51.4 },
  ParameterValues: values,
});

describe("odd replies", () => {
  test("HTML in titles, templates and values shows as text", async () => {
    const { page } = await openSheet({
      // The "$&" checks how the template is filled: as a replacement string in JavaScript's
      // replace it would stand for the matched text and come out as "{0}". "fast" is no number, so
      // the speed format has to show it unchanged and without a unit.
      before: () =>
        app.fake.control.respond("eventReport", { replies: [{ EventItems: [TYPE], Events: [event(0, ["<img src=x onerror=alert(1)>$&", "fast"])] }] }),
    });
    await openEventTab(page);
    expect(await page.getByTestId("eventChip5").textContent()).toContain("<b>Zone</b>");
    expect(await page.getByTestId("eventMessage").textContent()).toBe("<i>in</i> <img src=x onerror=alert(1)>$& at fast");
    expect(await page.locator('[data-testid="eventTab"] b, [data-testid="eventTab"] i, [data-testid="eventTab"] img').count()).toBe(0);
  });

  test("3,000 events: all counted, only the rows on screen in the page", async () => {
    const many = Array.from({ length: 3000 }, (_, i) => event(i));
    const { page } = await openSheet({ before: () => app.fake.control.respond("eventReport", { replies: [{ EventItems: [TYPE], Events: many }] }) });
    await openEventTab(page);
    expect(await listed(page)).toBe(3000);
    expect(await count(page, 5)).toBe(3000);
    expect(await page.getByTestId("eventRow").count()).toBeLessThan(60);
    // The last row is not in the page until the list is scrolled to it. A scrollTop beyond the
    // maximum is cut to the end by the browser.
    await page.getByTestId("eventList").evaluate((el) => (el.scrollTop = el.scrollHeight));
    await runUntil(page, async () => (await page.getByTestId("eventMessage").last().textContent()) === "<i>in</i> zone 2999 at 50 km/h", {
      what: "the last row",
    });
  });

  test("a reply without event types: only the settings button, no rows", async () => {
    const { page } = await openSheet({
      viewport: PHONE,
      // The reply still holds an event of type 5, but no type describes it. This tab then lists
      // nothing, whereas the list of all vehicles keeps an event of an unknown type and leaves its
      // message empty.
      before: () => app.fake.control.respond("eventReport", { replies: [{ Events: [event(0)] }] }),
    });
    await openEventTab(page);
    expect(await chipIds(page)).toEqual([]);
    expect(await listed(page)).toBe(0);
    await page.getByTestId("eventSetting").click();
    await waitForPath(page, "/eventItemPage");
  });
});

describe.each([
  ["portrait", PHONE, "EN"],
  ["landscape", LANDSCAPE, "FA"],
  ["tablet", TABLET, "FA"],
] as const)("long messages, %s, %o, %s", (name, viewport, language) => {
  test("every message is whole and every row lies below the one before, down to the list's end", async () => {
    // With the bare placeholder as template, the message is exactly the given text, so the first
    // row can be compared with longText itself.
    const TEXT = { ...TYPE, Title: "Zone", Message: "{0}", MessageFormats: ["Text"] };
    const N = 120;
    // Even rows are long and odd ones short, so that row heights vary all the way down the list.
    const events = Array.from({ length: N }, (_, i) => event(i, [i % 2 === 0 ? longText(language, i) : `short ${i}`]));
    const { page, errors } = await openSheet({
      viewport,
      language,
      before: () => app.fake.control.respond("eventReport", { replies: [{ EventItems: [TEXT], Events: events }] }),
    });
    await openEventTab(page);
    await expectWholeRows(page, { count: N, first: longText(language, 0), minLines: 2, shotName: `event-tab-long-${name}-${language}` });
    expect(errors).toEqual([]);
  });
});
