// The command list as a manager meets it: pages of 8 by the last loaded ID, a row per status with
// its menu, the empty view, search and the status sheet, the row actions and their guards, the
// live state stream and its end when the screen closes.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { CommandStatus } from "../src/protoc/messages_pb";
import { PHONE, POLL, TABLET, pathOf, runUntil, shot, storedPref, untilSnackbar, useStack, waitForPath } from "./fixtures/stack";
import { LAYOUTS } from "./fixtures/vehicle";
import { command, openCommands, row, rowAction, setHistory, shownRows } from "./fixtures/command";

const app = useStack();
const { READY, SENT, SUCCESS, FAIL, CANCEL } = CommandStatus;

/** `length` commands of vehicle 1001 from ID 1001100 down, newest first, the statuses in turn. */
function history(length = 20) {
  // The cycle of five fixes the status by position: 1001100 is READY, 1001099 SENT, and 1001095
  // READY again. Many expected IDs below are worked out from this order.
  const statuses = [READY, SENT, SUCCESS, FAIL, CANCEL];
  return Array.from({ length }, (_, i) => command(1001100 - i, statuses[i % 5]));
}

/** Scrolls to the last row shown; gives the number of rows. */
async function toEnd(page: Page): Promise<number> {
  // Bringing the last row into view is what makes the list ask for its next page. The count is
  // read straight afterwards and may still be the old one, so callers poll until it settles.
  await page.locator('[data-testid="commandTile"]').last().scrollIntoViewIfNeeded();
  return page.locator('[data-testid="commandTile"]').count();
}

/** The phone shows two pages before the list's end leaves the screen. */
const twoPagesShown = (page: Page) => runUntil(page, async () => (await shownRows(page)).length === 16, { what: "two pages" });

/**
 * Reads the server's log anew on each call, so the result grows as the page loads more. Tests note
 * its length first and then look at what came after.
 */
const listRequests = () => app.fake.control.requests("getCommandList").map((c) => c.request as { VehicleID: number; LastCommandID?: number; Limit: number });

/**
 * Opens the row's menu, reads its entries in order and closes it again, so that it can be called
 * for one row after another.
 */
async function menuEntries(page: Page, id: number): Promise<string[]> {
  await row(page, id).getByTestId("popupMenuButton").click();
  const entries = await page
    .locator('[data-testid="popupMenu"] [data-testid^="popupItem-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")!.slice(10)));
  // Waiting until the menu has left the page keeps the next call from reading the old entries or
  // tapping into a closing menu.
  await page.keyboard.press("Escape");
  await page.getByTestId("popupMenu").waitFor({ state: "detached" });
  return entries;
}

describe.each(LAYOUTS)("the list, %s, %s", (name, viewport, language) => {
  test("pages of 8 by the last ID, each status with its icon, text and menu", async () => {
    setHistory(app, 1001, history());
    const { page, errors } = await openCommands(app, { viewport, language });
    await row(page, 1001100).waitFor(POLL);
    // the first page is asked from 0, the next from the 8th's ID as its end row shows
    await expect.poll(() => listRequests()[0], POLL).toMatchObject({ VehicleID: 1001, Limit: 8 });
    expect(listRequests()[0].LastCommandID ?? 0).toBe(0);
    // Index 7 is the eighth and last row of the first page, 1001093. Its coming into view starts
    // the next request, which carries that ID as the point to go on from.
    await page.locator('[data-testid="commandTile"]').nth(7).scrollIntoViewIfNeeded();
    await expect.poll(() => listRequests().map((r) => r.LastCommandID ?? 0), POLL).toContain(1001093);
    // Twenty commands arrive as pages of 8, 8 and 4. Each poll scrolls to the current end again,
    // which is what draws in the next page.
    await expect.poll(() => toEnd(page), POLL).toBe(20);
    expect((await shownRows(page)).slice(0, 5)).toEqual(["1001100:READY", "1001099:SENT", "1001098:SUCCESS", "1001097:FAIL", "1001096:CANCEL"]);

    const icons = await page
      .locator('[data-testid="commandTile"] [data-testid="commandIcon"]')
      .evaluateAll((els) => els.slice(0, 5).map((e) => e.getAttribute("data-icon")));
    // In the order of the first five rows: ready, sent, success, fail, cancel.
    expect(icons).toEqual(["schedule", "timelapse", "check_circle_outline", "error_outline", "highlight_off"]);
    // a success shows its response, the others their command text
    expect(await row(page, 1001098).getByTestId("commandSubtitle").textContent()).toBe("OK 1001098");
    expect(await row(page, 1001097).getByTestId("commandSubtitle").textContent()).toBe("CMD 1001097");
    expect(await row(page, 1001100).getByTestId("commandTime").textContent()).not.toBe("");
    // The menus are compared in order, not just by content: SENT has DELETE before RENEW, while
    // SUCCESS has them the other way round.
    expect(await menuEntries(page, 1001100)).toEqual(["CANCEL"]);
    expect(await menuEntries(page, 1001099)).toEqual(["DELETE", "RENEW"]);
    expect(await menuEntries(page, 1001098)).toEqual(["RENEW", "DELETE"]);
    expect(await menuEntries(page, 1001097)).toEqual(["RESEND", "DELETE"]);
    expect(await menuEntries(page, 1001096)).toEqual(["RESEND", "DELETE"]);
    expect(await page.getByTestId("commandPage").locator(".cmd-scroll").getAttribute("dir")).toBe(language === "FA" ? "rtl" : "ltr");
    await shot(page, `command-list-${name}-${language}`);
    expect(errors).toEqual([]);
  });
});

describe("the end of the history", () => {
  test("no command: the empty view, whose ADD opens the templates", async () => {
    setHistory(app, 1001, []);
    const { page } = await openCommands(app);
    await page.getByTestId("commandEmpty").waitFor(POLL);
    expect(await page.getByTestId("commandEmpty").textContent()).toContain("No Command");
    // the floating add button stays beside the empty view's own
    expect(await page.getByTestId("btnAddCommand").isVisible()).toBe(true);
    await page.getByTestId("btnEmptyAdd").click();
    await waitForPath(page, "/commandTemplatePage", { screen: "commandTemplatePage" });
  });

  test("a failed page offers the retry at the list's end; unsupported devices say so", async () => {
    setHistory(app, 1001, history());
    // Fails the first request only, so the retry loads normally. The server's code word must reach
    // the user as readable text, not as it was sent.
    app.fake.control.fail("getCommandList", { code: 9, message: "UNSUPPORT_PROTOCOL", times: 1 });
    const { page } = await openCommands(app);
    await untilSnackbar(page, "unsupported protocol");
    await page.getByTestId("commandListRetry").click();
    await row(page, 1001100).waitFor(POLL);
    // the retry asks the first page again (the second may follow it while the end is in view)
    expect(
      listRequests()
        .slice(0, 2)
        .map((r) => r.LastCommandID ?? 0),
    ).toEqual([0, 0]);
  });

  test("a page not answered in 25 s offers the retry; its late reply adds nothing; the retry loads it", async () => {
    setHistory(app, 1001, history());
    // every page is held until the release: the first one is the list's
    app.fake.control.hold("getCommandList");
    // With the test clock, time in the page passes only as the test runs it, so the 25 seconds
    // need no real waiting.
    const { page } = await openCommands(app, { clock: true });
    await runUntil(page, () => app.fake.control.held("getCommandList") >= 1, { what: "the held page" });
    // still waiting well inside the time-out
    await page.clock.runFor(20_000);
    // At least 20 seconds have passed since the request; a retry offered already would mean that
    // the time-out is too short.
    expect(await page.getByTestId("commandListRetry").count()).toBe(0);
    await runUntil(page, () => page.getByTestId("commandListRetry").isVisible(), { what: "the retry", stepMs: 250 });
    // Lets the late reply out after the app has given up on it, then gives the page half a second
    // to react, so that the empty list below is a real result.
    app.fake.control.release("getCommandList");
    await page.clock.runFor(500);
    expect(await shownRows(page)).toEqual([]);
    await page.getByTestId("commandListRetry").click();
    await runUntil(page, () => row(page, 1001100).isVisible(), { what: "the first page" });
    // the phone's end stays in view after the first page, so the second follows it; the late
    // reply would have added a copy of the first page's rows
    // (and more pages may follow while the end stays in view): the rows run down from the newest,
    // each once
    await twoPagesShown(page);
    // shownRows gives entries such as "1001100:READY"; the part before the colon is the ID.
    const ids = (await shownRows(page)).map((r) => Number(r.split(":")[0]));
    expect(ids.length).toBeGreaterThanOrEqual(16);
    // The rows must match an unbroken run down from 1001100. A page added twice would repeat an ID
    // and a skipped one would leave a gap, and either breaks the match.
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => 1001100 - i));
  });

  test("a deleted paging key keeps the next page coming", async () => {
    setHistory(app, 1001, history());
    const { page } = await openCommands(app);
    await row(page, 1001093).waitFor(POLL);
    // deleting the 8th row leaves it the paging key
    await rowAction(page, 1001093, "DELETE");
    // The row has to be gone before the scrolling starts; otherwise the next page might be asked
    // for while its key is still in the list.
    await row(page, 1001093).waitFor({ state: "detached", ...POLL });
    // 1001092 is the first command after the deleted one, so its arrival proves that paging went
    // on without a gap.
    await expect.poll(() => toEnd(page).then(() => row(page, 1001092).count()), POLL).toBe(1);
    // The deleted ID itself must have been sent: the list goes on from the last ID it loaded, not
    // from the last row it still shows.
    expect(listRequests().map((r) => r.LastCommandID ?? 0)).toContain(1001093);
  });
});

describe("search and the status sheet", () => {
  test("quick typing reloads once, 800 ms after the last key", async () => {
    // The one title containing "spee" comes after the 20 ordinary commands, which puts it on the
    // third page.
    setHistory(app, 1001, [...history(), command(1001050, READY, { Title: "Set <b>speed</b>" })]);
    const { page } = await openCommands(app, { clock: true });
    // Waits for two pages so that requests from the opening do not mix with those of the search.
    await twoPagesShown(page);
    const before = listRequests().length;
    const search = page.getByTestId("commandSearch");
    // The keys come 300 ms apart, less than the 800 ms delay, so each one starts the wait over and
    // none may cause a request.
    for (const key of ["s", "p", "e", "e"]) {
      await search.press(key);
      await page.clock.runFor(300);
    }
    expect(listRequests()).toHaveLength(before);
    // The loop already ran 300 ms after the last key; 499 more make 799, one short of the reload.
    await page.clock.runFor(499);
    expect(listRequests()).toHaveLength(before);
    await runUntil(page, () => listRequests().length > before, { what: "the search's reload" });
    // the match sits on a later page: the pages that match nothing are passed over at once
    await runUntil(page, async () => (await shownRows(page)).length === 1, { what: "the match" });
    // The search starts over from 0. Its first two pages, ending at 1001093 and 1001085, hold no
    // match, yet their last IDs still serve as the keys for going on.
    expect(
      listRequests()
        .slice(before, before + 3)
        .map((r) => r.LastCommandID ?? 0),
    ).toEqual([0, 1001093, 1001085]);
    expect(await row(page, 1001050).getByTestId("commandTitle").textContent()).toBe("Set <b>speed</b>");
    // The matching title carries a b tag, which must show as text and not become an element.
    expect(await page.locator("b").count()).toBe(0);
  });

  // Done applies the tick and close drops it. In the close case null stands for "no filter", where
  // a full first page is enough.
  test.each([
    ["done", "filterDone", ["1001081:FAIL"], true],
    ["close", "filterClose", null, false],
  ])("the sheet's %s, with a match only on a later page", async (_name, control, expected, ticked) => {
    // the only failed command is on the third page
    setHistory(app, 1001, [...Array.from({ length: 19 }, (_, i) => command(1001100 - i, i % 2 ? READY : SUCCESS)), command(1001081, FAIL)]);
    // Nineteen commands run from 1001100 to 1001082, so the failed one, 1001081, is the 20th and
    // falls on the third page. The filter has to pass over two pages without a match to reach it.
    const { page } = await openCommands(app, { viewport: TABLET, language: "FA" });
    await row(page, 1001100).waitFor(POLL);
    await page.getByTestId("btnCommandFilter").click();
    await page.getByTestId("filterStatus4").click();
    await page.getByTestId(control).click();
    await page.getByTestId("commandFilterSheet").waitFor({ state: "detached", ...POLL });
    // Filtered, the single failed row must be the whole list; otherwise at least one page of 8
    // must be back.
    if (expected) await expect.poll(() => shownRows(page), POLL).toEqual(expected);
    else await expect.poll(() => shownRows(page).then((r) => r.length), POLL).toBeGreaterThanOrEqual(8);
    expect(await page.getByTestId("commandFilterTick").count()).toBe(ticked ? 1 : 0);
  });

  test("dismissing the sheet keeps the ticks and reloads nothing", async () => {
    setHistory(app, 1001, history(30));
    const { page } = await openCommands(app, { viewport: PHONE });
    await twoPagesShown(page);
    const before = listRequests().length;
    await page.getByTestId("btnCommandFilter").click();
    await page.getByTestId("filterStatus1").click();
    // The browser's back step dismisses the sheet, a third way out beside done and close. Unlike
    // close it keeps what was ticked.
    await page.goBack();
    await page.getByTestId("commandFilterSheet").waitFor({ state: "detached", ...POLL });
    await page.getByTestId("commandFilterTick").waitFor(POLL);
    // Neither a request nor a change in the 16 rows: the tick is shown, but the rows loaded before
    // it stay unfiltered.
    expect(listRequests()).toHaveLength(before);
    expect(await shownRows(page)).toHaveLength(16);
    // the tick applies from the next page on
    await expect.poll(() => toEnd(page), POLL).toBe(18);
    // Of the 14 commands left, 1001084 to 1001071, just 1001080 and 1001075 are READY, so the list
    // ends at 16 + 2 = 18 rows.
    expect((await shownRows(page)).slice(16)).toEqual(["1001080:READY", "1001075:READY"]);
    await page.getByTestId("btnCommandFilter").click();
    // The sheet opens with the kept tick, so what it shows agrees with the filter in use.
    expect(await page.getByTestId("filterStatus1").getAttribute("aria-pressed")).toBe("true");
  });
});

describe("row actions", () => {
  test("cancel a ready row; resend a failed one and see its states arrive live", async () => {
    setHistory(app, 1001, history());
    const { page } = await openCommands(app);
    await row(page, 1001100).waitFor(POLL);
    await rowAction(page, 1001100, "CANCEL");
    await expect.poll(() => row(page, 1001100).getAttribute("data-status"), POLL).toBe("CANCEL");
    expect(await row(page, 1001100).getByTestId("commandIcon").getAttribute("data-icon")).toBe("highlight_off");

    await rowAction(page, 1001097, "RESEND");
    // Polls every 50 ms because READY is a passing state here: a slower check might first look
    // when the row has already moved on.
    await expect.poll(() => row(page, 1001097).getAttribute("data-status"), { timeout: 5000, interval: 50 }).toBe("READY");
    // Collects the states seen along the way, since a single look at the end could not show that
    // the row passed through SENT. Either SUCCESS or FAIL may close the sequence, so both end the
    // wait.
    const seen = new Set<string>(["READY"]);
    await expect
      .poll(
        async () => {
          seen.add((await row(page, 1001097).getAttribute("data-status")) ?? "");
          return [...seen].some((s) => s === "SUCCESS" || s === "FAIL");
        },
        { timeout: 15_000, interval: 100 },
      )
      .toBe(true);
    // arrayContaining asks for the two passing states and leaves the final one open.
    expect([...seen]).toEqual(expect.arrayContaining(["READY", "SENT"]));
    const requests = app.fake.control.requests("resendCommand");
    expect(requests).toHaveLength(1);
    // A resend carries the ID of the existing command together with the vehicle, and goes out
    // once.
    expect(requests[0].request).toMatchObject({ Command: { ID: 1001097 }, VehicleIds: [1001] });
  });

  test("a delete that takes 30 s: Server Error at 25 s, the row kept, a second tap sends nothing", async () => {
    setHistory(app, 1001, history());
    const { page } = await openCommands(app, { clock: true });
    await runUntil(page, () => row(page, 1001099).isVisible(), { what: "the first page" });
    app.fake.control.hold("deleteCommand");
    await rowAction(page, 1001099, "DELETE");
    // Makes sure the first delete has reached the server before the second tap, so that the tap
    // meets a request in flight.
    await expect.poll(() => app.fake.control.held("deleteCommand"), POLL).toBe(1);
    await rowAction(page, 1001099, "DELETE");
    // One second short of the time-out, so no error may show yet.
    await page.clock.runFor(24_000);
    expect(await page.getByTestId("snackbar").allTextContents()).not.toContain("Server Error");
    await untilSnackbar(page, "Server Error");
    // Carries the clock about 5 s past the time-out before the delete is answered, so the reply
    // comes well after the user was told of the failure.
    await page.clock.runFor(5000);
    app.fake.control.release("deleteCommand");
    await page.clock.runFor(1000);
    // The late success must not remove the row: once the error has been shown, the list keeps to
    // it.
    expect(await row(page, 1001099).count()).toBe(1);
    expect(app.fake.control.requests("deleteCommand")).toHaveLength(1);
  });

  test("a refused action says Server Error and changes nothing", async () => {
    setHistory(app, 1001, history());
    app.fake.control.fail("cancelSendingCommand", { code: 7, message: "ACCESS_DENIED" });
    const { page } = await openCommands(app);
    await row(page, 1001100).waitFor(POLL);
    await rowAction(page, 1001100, "CANCEL");
    await untilSnackbar(page, "Server Error");
    // The status must not change ahead of the server's answer and stay that way: after a refusal
    // the row still reads READY.
    expect(await row(page, 1001100).getAttribute("data-status")).toBe("READY");
  });
});

describe("the state stream", () => {
  test("a pushed state replaces its row; an unknown ID is ignored", async () => {
    setHistory(app, 1001, history());
    const update = { ID: 1001099, Title: "Command 1001099", Status: "SUCCESS", Response: "<i>done</i>" };
    // The unknown ID 5 goes first and the real update 3 s later, which leaves time to see the row
    // as SENT. The update also proves that the stream outlived the unknown ID.
    app.fake.control.script("NotifyCommandState", { replies: [{ ID: 5, Status: "FAIL" }, update], intervalMs: 3000, hold: true });
    const { page, errors } = await openCommands(app);
    await row(page, 1001099).waitFor(POLL);
    expect(await row(page, 1001099).getAttribute("data-status")).toBe("SENT");
    await expect.poll(() => row(page, 1001099).getAttribute("data-status"), POLL).toBe("SUCCESS");
    // The subtitle changes from the command text to the new response, so the whole row is redrawn
    // and not just its icon. The tags in it stay text.
    expect(await row(page, 1001099).getByTestId("commandSubtitle").textContent()).toBe("<i>done</i>");
    expect(await page.locator('[data-testid="commandPage"] i').count()).toBe(0);
    // An update for a command that is not in the list must not add a row.
    expect(await row(page, 5).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test("leaving ends the stream on the server; the next opening starts over", async () => {
    setHistory(app, 1001, history());
    const { page } = await openCommands(app);
    await row(page, 1001099).waitFor(POLL);
    // Leaves a search behind on purpose, so that the reopened page can be shown to start with an
    // empty field.
    await page.getByTestId("commandSearch").fill("zzz");
    await expect.poll(() => app.fake.openStreams(), POLL).toBe(1);
    await page.getByTestId("commandPage").getByTestId("btnBack").click();
    await waitForPath(page, "/vehicleMap");
    // Polled, because the server learns of the closed stream a moment after the page has gone.
    await expect.poll(() => app.fake.openStreams(), POLL).toBe(0);

    await page.getByTestId("btnCommand").click();
    await waitForPath(page, "/commandPage", { screen: "commandPage" });
    await row(page, 1001099).waitFor(POLL);
    expect(await page.getByTestId("commandSearch").inputValue()).toBe("");
    await expect.poll(() => app.fake.openStreams(), POLL).toBe(1);
    // One stream request per opening: the first was not reused, and nothing was opened twice.
    expect(app.fake.control.requests("NotifyCommandState")).toHaveLength(2);
  });

  test("a stream that fails is reopened by itself, and the list loads again from its first page", async () => {
    setHistory(app, 1001, history());
    // The first stream ends at once with an error and no updates; `times: 1` lets the reopened one
    // behave normally.
    app.fake.control.script("NotifyCommandState", { replies: [], status: { code: 14, message: "gone" }, times: 1 });
    const { page } = await openCommands(app, { clock: true });
    await runUntil(page, () => page.getByTestId("streamNotice").isVisible(), { what: "the lost notice" });
    // Small steps of the test clock bring the app to its own reopening; the test does nothing to
    // cause it.
    await runUntil(page, async () => app.fake.control.requests("NotifyCommandState").length === 2, { what: "the stream to reopen", stepMs: 200 });
    await runUntil(page, async () => (await page.getByTestId("streamNotice").count()) === 0, { what: "the notice to go" });
    await runUntil(page, () => row(page, 1001100).isVisible(), { what: "the first page again" });
    // One request from 0 belongs to the opening and another to the reload. The reload matters
    // because updates sent while the stream was down would otherwise be missed.
    expect(listRequests().filter((r) => (r.LastCommandID ?? 0) === 0).length).toBeGreaterThanOrEqual(2);
  });
});

describe("resets, reloads and the session", () => {
  test("a page that arrives after a reset is dropped: the rows and the paging key stay in step", async () => {
    setHistory(app, 1001, history(30));
    const { page } = await openCommands(app, { clock: true });
    await twoPagesShown(page);
    // Set after two pages are in, so the first request held is the third page's, still unanswered
    // when the search resets the list.
    app.fake.control.hold("getCommandList");
    await page.locator('[data-testid="commandTile"]').last().scrollIntoViewIfNeeded();
    await runUntil(page, async () => app.fake.control.held("getCommandList") === 1, { what: "the third page held" });
    await page.getByTestId("commandSearch").fill("Command 100107");
    // Runs the search's full 800 ms delay, after which its own first page is asked for and held
    // too.
    await page.clock.runFor(800);
    await runUntil(page, async () => app.fake.control.held("getCommandList") === 2, { what: "the search's first page held" });
    // Lets the outdated third page and the search's first page go together. If the old one were
    // accepted, its rows or its last ID would mix into the new list.
    app.fake.control.release("getCommandList");
    await runUntil(
      page,
      async () => (await shownRows(page)).length === 9 && (await page.getByTestId("loadMoreFooter").getAttribute("data-status")) === "nomore",
      {
        what: "every match",
        stepMs: 100,
      },
    );
    // "Command 100107" fits the IDs 1001070 to 1001079, and the 30 commands end at 1001071, which
    // leaves nine rows. A missing or repeated one would show that the paging key had slipped.
    expect((await shownRows(page)).map((r) => r.split(":")[0])).toEqual([79, 78, 77, 76, 75, 74, 73, 72, 71].map((n) => `10010${n}`));
  });

  test.each(["/commandPage", "/commandTemplatePage", "/commandAddPage", "/commandDetailPage"])("a reload on %s leads to the main screen", async (path) => {
    const { page, errors } = await app.openAt(path);
    await waitForPath(page, "/vehicleMap");
    expect(errors).toEqual([]);
  });

  test('"INVALID_TOKEN" on a row action ends the session', async () => {
    setHistory(app, 1001, history());
    app.fake.control.fail("cancelSendingCommand", { code: 16, message: "INVALID_TOKEN" });
    const { page } = await openCommands(app);
    await row(page, 1001100).waitFor(POLL);
    await rowAction(page, 1001100, "CANCEL");
    // Where the app lands may be "/" or "/login", so the test first waits until the command page
    // is left and then accepts either.
    await expect.poll(() => pathOf(page), POLL).not.toBe("/commandPage");
    expect(["/", "/login"]).toContain(pathOf(page));
    // Leaving the page is not enough: the stored token must be gone too, or a reload could take up
    // the ended session again.
    expect(await storedPref(page, "Token")).toBeNull();
  });

  test("the add button hides while scrolling toward the end and shows toward the start", async () => {
    setHistory(app, 1001, history());
    const { page } = await openCommands(app);
    // Both pages must be in first, so that the list is long enough to scroll by 300 pixels.
    await expect.poll(() => shownRows(page).then((r) => r.length), POLL).toBe(16);
    const scroller = page.locator('[data-testid="commandPage"] .cmd-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, 300));
    await page.getByTestId("btnAddCommand").waitFor({ state: "detached", ...POLL });
    // Goes back to 100 and not to the top, which shows that the direction of the scroll brings the
    // button back and not the position.
    await scroller.evaluate((el) => el.scrollTo(0, 100));
    await page.getByTestId("btnAddCommand").waitFor(POLL);
  });
});
