// The notification history over the fake server's 30 notifications: paging by the last id, day
// headers, the badge at 0, swipe delete and its failure, the Delete action, clear all and its
// failure, the event and maintenance rows, odd ids and names, HTML and an empty history.
import { describe, expect, test } from "vitest";
import { expectAccessible } from "./fixtures/a11y";
import type { Page } from "playwright-core";
import { PHONE, pathOf, POLL, runUntil, shot, snackbarText, useStack, waitForPath, type Opened } from "./fixtures/stack";
import { LAYOUTS, openMainScreen } from "./fixtures/vehicle";

const app = useStack();
const ROUTE = "/notificationListPage";
// The rows' age, in the design's secondary grey (black at 45 % on white).
const DESIGN_COLOURS = ["#8c8c8c"];

const rows = (page: Page) => page.getByTestId("notificationRow");
/**
 * The rows' ids from top to bottom, as strings. Not all of them are numbers: one test adds a row
 * with the id n-1.
 */
const ids = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-id")));
/**
 * The paging mark of each list request, in the order sent. A first page names no last id and
 * counts as 0, so the length of this list is also the number of pages asked for.
 */
const marks = () => app.fake.control.requests("getNotificationList").map((c) => (c.request as { LastNotificationID?: number }).LastNotificationID ?? 0);
const listFooter = (page: Page) => page.getByTestId("notificationList").getByTestId("loadMoreFooter");
const footer = (page: Page) => listFooter(page).getAttribute("data-status");

/**
 * The browser's clock is set to the fake world's present, turned from seconds into milliseconds,
 * so the rows' ages and days are reckoned from the same moment as the data. Notifications a test
 * adds must be in place before this is called if its first page is to hold them.
 */
async function openHistory(o: { viewport?: { width: number; height: number }; language?: string } = {}): Promise<Opened> {
  const opened = await app.openAt(ROUTE, {
    viewport: o.viewport ?? PHONE,
    preferences: { Language: o.language ?? "EN" },
    clock: { time: app.fake.world.nowSeconds() * 1000 },
  });
  await waitForPath(opened.page, ROUTE, { screen: "notificationListPage" });
  return opened;
}

/** Scrolls to the list's end until it has `n` rows (or it ends). */
async function loadRows(page: Page, n: number): Promise<void> {
  await runUntil(
    page,
    async () => {
      // Bringing the footer into view is what makes the list ask for its next page. New rows push
      // it down again, so each round scrolls anew. The count may end above n, because rows come a
      // page at a time.
      await listFooter(page).scrollIntoViewIfNeeded();
      return (await rows(page).count()) >= n || (await footer(page)) === "nomore";
    },
    { what: `${n} rows` },
  );
}

/** Slides a row to the left by `part` of its width. */
async function slide(page: Page, id: string, part: number): Promise<void> {
  // The row with the id sits inside the swipe wrapper, and the part that moves is the slide within
  // it, so the wrapper is found by its row and the slide by the wrapper.
  const slider = page.locator(`[data-testid="notificationSwipe"]:has([data-id="${id}"]) .notif-slide`);
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 5, y);
  await page.mouse.down();
  // Ten small moves, as a finger would make, and not one jump. On a row 400 wide, a part of 0.9
  // moves 36 pixels at a time and ends 360 to the left of the start, which lies 5 pixels inside
  // the right edge.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 5 - (box.width * part * i) / 10, y);
  await page.mouse.up();
}

describe.each(LAYOUTS)("the notification history, %s, %o, %s", (name, viewport, language) => {
  test("pages of 8 by the last id over all 30, under day headers; the end is an empty page", async () => {
    const { page, errors } = await openHistory({ viewport, language });
    await loadRows(page, 30);
    await runUntil(page, async () => (await footer(page)) === "nomore", { what: "the end of the list" });
    const shownIds = await ids(page);
    expect(shownIds).toHaveLength(30);
    // Ids run from 9000 down to 8971. Three full pages end on 8993, 8985 and 8977, and the fourth
    // brings the remaining six and ends on 8971. A short page does not end the list; the fifth
    // request, which brings nothing, does.
    expect(marks()).toEqual([0, 8993, 8985, 8977, 8971]);
    expect(await page.getByTestId("clearAll").count()).toBe(1);
    expect(await page.getByTestId("notificationDay").count()).toBeGreaterThanOrEqual(1);
    const header = await page.getByTestId("notificationDay").first().textContent();
    // Persian headers use Persian digits in the order day, month name, year. The English form
    // below has two spaces between the weekday and the month.
    if (language === "FA") expect(header).toMatch(/[۰-۹]+ [آ-ی]+ [۰-۹]{4}/);
    else expect(header).toMatch(/^[A-Z][a-z]{2} {2}[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await shot(page, `notification-history-${name}-${language}`);
    expect(errors).toEqual([]);
  });
});

// Both rows name the same two days; the first of March 2021 is 11 Esfand 1399 in the Solar Hijri
// calendar.
describe.each([
  ["EN", "Mon  Mar 1, 2021", "Sun  Feb 28, 2021"],
  ["FA", "۱۱ اسفند ۱۳۹۹", "۱۰ اسفند ۱۳۹۹"],
])("day headers of set times in %s", (language, march1, february28) => {
  test("each day's first row carries its day; the next page's first row on the day above carries none", async () => {
    // local times of fixed days, so the headers do not hang on the hour of the run; each added
    // notification goes to the top, so the oldest is added first
    const at = (month: number, day: number, hour: number) => new Date(2021, month - 1, day, hour).getTime() / 1000;
    // Nine entries get the ids 9001 to 9009 in this order. The first page then holds 9009 down to
    // 9002, and 9001, also of 28 February, opens the second page. That places the page break
    // inside a day, which is the case being tested.
    const times = [at(2, 28, 9), ...[18, 19, 20, 21, 22, 23].map((h) => at(2, 28, h)), at(3, 1, 8), at(3, 1, 20)];
    for (const GenerateTime of times) app.fake.control.notify({ user: "manager", NotificationCategory: 0, Title: "News", GenerateTime });
    const { page } = await openHistory({ language });
    // Two pages are needed, since the row after the page break is the ninth.
    await loadRows(page, 16);
    // Pairs each entry's day header with its row's id; null stands for an entry without a header.
    const entries = await page
      .locator(".notif-entry")
      .evaluateAll((els) =>
        els.map((e) => [
          e.querySelector('[data-testid="notificationDay"]')?.textContent ?? null,
          e.querySelector('[data-testid="notificationRow"]')?.getAttribute("data-id"),
        ]),
      );
    expect(entries.slice(0, 9)).toEqual([
      [march1, "9009"],
      [null, "9008"],
      [february28, "9007"],
      ...["9006", "9005", "9004", "9003", "9002", "9001"].map((id) => [null, id]),
    ]);
    // the seeded history is of the last days: a day of its own
    expect(entries[9]![0]).not.toBeNull();
    // The tenth entry is the newest of the seeded ones, so its header must differ from the day
    // just above it.
    expect(entries[9]![0]).not.toBe(february28);
  });
});

describe("the notification history", () => {
  test("opening it sets the drawer's badge to 0, also when the first page fails; retry loads it", async () => {
    // Only the first request for the list fails, so the retry further down gets a normal answer.
    app.fake.control.fail("getNotificationList", { code: 14, message: "", times: 1 });
    const { page } = await openMainScreen(app);
    await page.getByTestId("drawerOpen").click();
    // The badge must show a count before the visit; without this, finding it at 0 afterwards would
    // prove nothing.
    await expect.poll(() => page.getByTestId("notificationBadge").textContent(), POLL).toBe("12");
    await page.getByTestId("NotificationItem").click();
    await waitForPath(page, ROUTE, { screen: "notificationListPage" });
    await page.getByTestId("notificationRetry").waitFor(POLL);
    expect(await rows(page).count()).toBe(0);
    // The footer itself takes the tap that loads the failed page again.
    await listFooter(page).click();
    await rows(page).first().waitFor(POLL);
    await page.getByTestId("btnBack").click();
    await waitForPath(page, "/vehicleMap");
    await page.getByTestId("drawerOpen").click();
    // A badge that is gone and one that reads 0 both count as cleared.
    await expect
      .poll(
        async () => (await page.getByTestId("notificationBadge").count()) === 0 || (await page.getByTestId("notificationBadge").textContent()) === "0",
        POLL,
      )
      .toBe(true);
  });

  test("a swipe past three quarters deletes the row by its id", async () => {
    const { page } = await openHistory();
    await loadRows(page, 8);
    await slide(page, "8999", 0.9);
    // Moves the page's clock on so that timers started by the release can run.
    await page.clock.runFor(400);
    await runUntil(page, async () => !(await ids(page)).includes("8999"), { what: "the row gone" });
    await expect.poll(() => app.fake.control.requests("deleteNotifications").length, POLL).toBe(1);
    // The id goes out as a string, in a list of its own.
    expect(app.fake.control.requests("deleteNotifications")[0]!.request).toMatchObject({ Ids: ["8999"] });
  });

  test("after deleting the last loaded row, the next page goes on after the row now last", async () => {
    // low enough that a page fills it and the list's end stays out of reach
    const { page } = await openHistory({ viewport: { width: 844, height: 300 } });
    // every page asked for so far has come (the list may have asked for more than one)
    await runUntil(
      page,
      async () => {
        // The list has caught up when it holds eight rows for each page asked for, such as 16 rows
        // after two requests. Going on with a request still under way would make the last loaded
        // row, and so the expected mark, uncertain.
        const n = await rows(page).count();
        return n > 0 && n === 8 * marks().length;
      },
      { what: "the pages asked for" },
    );
    const loaded = await ids(page);
    const lastId = loaded.at(-1)!;
    // The number of requests so far is also the index of the next one, which is how the new mark
    // is picked out below.
    const before = marks().length;
    const last = page.locator(`[data-testid="notificationSwipe"]:has([data-id="${lastId}"])`);
    await last.scrollIntoViewIfNeeded();
    // Under a third of the width, the slide stops at the Delete action and does not delete by
    // itself.
    await slide(page, lastId, 0.3);
    await last.getByTestId("deleteNotification").click();
    await runUntil(page, () => marks().length > before, { what: "the next page" });
    // With one page loaded, 9000 to 8993, deleting 8993 must make the next request start after
    // 8994. The mark has to come from the rows still shown, not from the last page received.
    expect(marks()[before]).toBe(Number(loaded.at(-2)));
  });

  test("a short slide shows the Delete action; its tap deletes; a slide to the right keeps the row", async () => {
    const { page } = await openHistory();
    await loadRows(page, 8);
    await slide(page, "9000", 0.3);
    const action = page.locator('[data-testid="notificationSwipe"]:has([data-id="9000"]) [data-testid="deleteNotification"]');
    expect(await action.textContent()).toBe("Delete");
    await action.click();
    await runUntil(page, async () => !(await ids(page)).includes("9000"), { what: "the row gone" });
    // to the right: nothing is sent, the row stays
    const slider = page.locator('[data-testid="notificationSwipe"]:has([data-id="8999"]) .notif-slide');
    const box = (await slider.boundingBox())!;
    // The opposite gesture: from 10 pixels inside the left edge almost to the right one, far
    // enough that a swipe to the left of that length would delete.
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 5, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    // Time for a deletion to happen if the gesture had set one off; reading the ids at once could
    // pass too early.
    await page.clock.runFor(400);
    expect(await ids(page)).toContain("8999");
    // The one request is that of row 9000 above; the slide to the right adds none.
    await expect.poll(() => app.fake.control.requests("deleteNotifications").length, POLL).toBe(1);
  });

  test("a failed delete puts the row back in its place with the snackbar", async () => {
    app.fake.control.fail("deleteNotifications", { code: 13, message: "SERVER_ERROR", times: 1 });
    const { page } = await openHistory();
    await loadRows(page, 8);
    const before = await ids(page);
    // Row 8997 is the fourth from the top, so putting it back at either end of the list would not
    // pass as its own place.
    await slide(page, "8997", 0.9);
    await page.clock.runFor(400);
    // The snackbar shows a readable text for the server's code SERVER_ERROR, not the code itself.
    expect(await snackbarText(page)).toBe("Server Error");
    // the rows loaded meanwhile come after it
    await runUntil(page, async () => JSON.stringify((await ids(page)).slice(0, 8)) === JSON.stringify(before), { what: "the row back" });
  });

  test.each([
    ["clear all empties the history", false],
    ["a failed clear all shows what the server still holds", true],
  ])("%s", async (_, failing) => {
    if (failing) app.fake.control.fail("deleteNotifications", { code: 14, message: "", times: 1 });
    // Holding the answer back keeps the deletion under way, so the progress ring can be seen
    // before the release lets it finish.
    app.fake.control.hold("deleteNotifications", { times: 1 });
    const { page } = await openHistory();
    await loadRows(page, 8);
    await page.getByTestId("clearAll").click();
    await page.getByTestId("notificationProgress").waitFor(POLL);
    app.fake.control.release();
    await runUntil(page, async () => (await page.getByTestId("notificationProgress").count()) === 0, { what: "the ring gone" });
    // Clearing everything uses the same request as a single delete: the id 0 together with the
    // DeleteAll flag, not a list of the loaded ids.
    expect(app.fake.control.requests("deleteNotifications").at(-1)!.request).toMatchObject({ Ids: ["0"], DeleteAll: true });
    // Either outcome ends the wait: an empty list reaches its end, and after a failure a full page
    // comes back.
    await runUntil(page, async () => (await footer(page)) === "nomore" || (await rows(page).count()) >= 8, { what: "the list anew" });
    // A last mark of 0 shows that the list was asked for from the top again, not continued from
    // the old last row.
    expect(marks().at(-1)).toBe(0);
    if (failing) expect(await rows(page).count()).toBeGreaterThanOrEqual(8);
    else {
      expect(await rows(page).count()).toBe(0);
      expect(await page.getByTestId("clearAll").count()).toBe(0);
      // An empty list after clearing is a finished load, so it must not offer the retry meant for
      // a failed one.
      expect(await page.getByTestId("notificationRetry").count()).toBe(0);
    }
  });

  test("an event row opens its event in the detail; a maintenance row opens its service visit", async () => {
    const { page } = await openHistory();
    await loadRows(page, 8);
    const event = page.locator('[data-testid="notificationRow"][data-category="1"]').first();
    await event.click();
    await waitForPath(page, "/eventDetailPage", { screen: "eventDetailPage" });
    await runUntil(page, async () => (await page.getByTestId("eventDetailBody").getAttribute("data-state")) === "shown", { what: "the event" });
    const [call] = app.fake.control.requests("getEventNotificationValue");
    // The expected event is the first of category 1 in the fake world, which must be the same one
    // as the first such row on the page.
    const n = app.fake.world.notificationsOf("manager").find((x) => x.NotificationCategory === 1)!;
    expect((call!.request as { EventID: string }).EventID).toBe(n.OriginID.toString());
    await page.getByTestId("btnBack").click();
    await waitForPath(page, ROUTE);
    // Back on the history, rows are waited for again before the maintenance row is looked up.
    await loadRows(page, 3);

    const service = page.locator('[data-testid="notificationRow"][data-category="2"]').first();
    const record = app.fake.world.notificationsOf("manager").find((x) => x.NotificationCategory === 2)!;
    await service.click();
    await runUntil(page, () => pathOf(page) === "/serviceDetailPage", { what: "the service detail" });
    const q = new URL(page.url()).searchParams;
    // The service page gets its ids through the address, so they are compared as strings with
    // those of the notification.
    expect([q.get("serviceId"), q.get("vehicleId")]).toEqual([String(Number(record.OriginID)), String(record.VehicleID)]);
  });

  test("odd entries: HTML stays text, an unknown or unsafe icon name draws the fallback, a non-decimal id has no delete and is no paging mark", async () => {
    const evil = '<img src=x onerror="document.title=1">';
    // Markup goes into both title and body, the icon name tries to climb out of its folder, and
    // the id is no number. The entry added next goes above it.
    app.fake.control.notify({ user: "manager", NotificationCategory: 2, Title: `${evil}Due`, Body: evil, IconName: "../../x", ID: "n-1" });
    app.fake.control.notify({ user: "manager", NotificationCategory: 0, Title: "News", IconName: "no_such_picture" });
    const { page, errors } = await openHistory();
    await loadRows(page, 10);
    expect((await ids(page)).slice(0, 2)).toEqual(["9002", "n-1"]);
    expect(await page.getByTestId("notificationTitle").nth(1).textContent()).toBe(`${evil}Due`);
    // Had the markup been parsed, an image element would exist inside the page.
    expect(await page.locator('[data-testid="notificationListPage"] img').count()).toBe(0);
    const assets = await page.getByTestId("notificationAsset").evaluateAll((els) => els.slice(0, 2).map((e) => e.getAttribute("data-asset")));
    // A well-formed name keeps its path even though no such picture exists, while the name with
    // path parts is replaced by the picture for maintenance, the entry's category.
    expect(assets).toEqual(["assets/images/svg/no_such_picture.svg", "assets/images/svg/maintenance.svg"]);
    // A delete needs a decimal id, so this row offers no action at all.
    expect(await page.locator('[data-testid="notificationSwipe"]:has([data-id="n-1"]) [data-testid="deleteNotification"]').count()).toBe(0);
    await loadRows(page, 16);
    // the page ended on 8995: the next goes on after it
    expect(marks()[1]).toBe(8995);
    expect(errors).toEqual([]);
  });

  test("an empty history: no rows, no clear all, no retry", async () => {
    // The single canned reply holds no rows, so the very first page is also the end of the list.
    app.fake.control.respond("getNotificationList", { replies: [{ NotificationList: [] }] });
    const { page } = await openHistory();
    await runUntil(page, async () => (await footer(page)) === "nomore", { what: "the end" });
    expect(await rows(page).count()).toBe(0);
    expect(await page.getByTestId("clearAll").count()).toBe(0);
    expect(await page.getByTestId("notificationRetry").count()).toBe(0);
  });
});

describe.each(["EN", "FA"])("accessibility of the notification history in %s", (language) => {
  test("the day headers, the rows and the clear control", async () => {
    const { page } = await openHistory({ language });
    // Rows must be there before the check, or it would look at a page with no headers and no clear
    // control.
    await loadRows(page, 8);
    await expectAccessible(page, "the notification history", { designColours: DESIGN_COLOURS });
  });
});
