// The accessibility scan of the feature screens, in English and in Persian on a phone: the card's
// service rows, the report sheet's tabs, the fault-code page, the command list with a row's menu
// open, the service history with its dialer open, the new visit page with its item dialog, the
// visit detail and edit pages; and the keyboard in the command row's menu and the item dialog.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { toBinary } from "@bufbuild/protobuf";
import { CommandStatus, Format, ItemSchema } from "../src/protoc/messages_pb";
import { tracingItems } from "../fake-server/reports";
import { expectAccessible } from "./fixtures/a11y";
import { command, openCommands, row, setHistory } from "./fixtures/command";
import { openServiceAdd, TAGS, TYPES, WORKSHOPS } from "./fixtures/service";
import { POLL, runUntil, useStack, waitForPath } from "./fixtures/stack";
import { groupOf, openMainScreen, vehicle } from "./fixtures/vehicle";
import { openReportTabs, showTab } from "./report_tabs";

/**
 * Shared by all tests below. Each sets the fake server's replies first, opens its screen, waits
 * for an element that arrives with the data, and only then scans, because a scan judges just what
 * is drawn at that moment. Where a menu or a dialog belongs to the screen, it is scanned again
 * with that open.
 */
const app = useStack();

// Colours the screens' design fixes: the trip states' colours and the unselected tab's label
// (black at 45 %, on white).
const DESIGN_COLOURS = ["#009d5f", "#0089ed", "#ffae3b", "#ec3a3e", "#808080", "#8c8c8c"];
// The readings' titles of the tiles and the card (black at 38 %, on white) and the fault-code
// page's labels: a grey the design gives them.
const READING_GREY = "#9e9e9e";
/**
 * Extra colours are passed for a single scan, so that a grey accepted on one screen is not
 * accepted on the others.
 */
const scan = (page: Page, what: string, more: string[] = []) => expectAccessible(page, what, { designColours: [...DESIGN_COLOURS, ...more] });

/**
 * Whole seconds of the test process's real clock, the time for which the readings are generated.
 */
const NOW = () => Math.floor(Date.now() / 1000);

/** The tags' colours, the server's own: the pills' contrast is the data's. */
const tagColours = () => [...app.fake.world.serviceTags, ...TAGS].map((t) => `#${t.Color.slice(-6).toLowerCase()}`);

/** The seeded vehicle with a history of visits, selected, with the service button pressed. */
async function openHistory(language: string): Promise<Page> {
  // The tags, types and workshops are set before the main screen opens, so no page on the way can
  // ask for them too early and get other data.
  const control = app.fake.control;
  control.respond("fetchServiceTag", { replies: [{ ServiceTags: TAGS }] });
  control.respond("fetchServiceType", { replies: [{ ServiceTypes: TYPES }] });
  control.respond("fetchServiceServer", { replies: [{ ServiceServers: WORKSHOPS }] });
  // A fleet of one vehicle, so the row tapped below is certain to exist. It has to be selected
  // first, since the service button acts on the selection.
  const fleet: JsonValue = { VehicleGroup: [groupOf(1, "Fleet", [vehicle(1001, { Title: "Truck 7", TripStatus: "PARK" })])] };
  const { page } = await openMainScreen(app, { language, reply: fleet });
  await page.getByTestId("listVehicle").getByTestId("1001").click();
  await page.getByTestId("btnService").click();
  await waitForPath(page, "/serviceListTimeline", { screen: "serviceListPage" });
  return page;
}

describe.each(["EN", "FA"])("accessibility of the feature screens in %s", (language) => {
  test("the seeded fleet with a selected vehicle's card and its service rows", async () => {
    const { page } = await openMainScreen(app, { language, reply: null });
    // The service rows need a vehicle that has general services; the seeded fleet is searched for
    // the first one instead of relying on a fixed id.
    const withService = app.fake.world.vehicles.find((v) => v.hasGeneralServices)!;
    await page.getByTestId("listVehicle").getByTestId(String(withService.id)).first().click();
    await page.getByTestId("btnServicePath").first().waitFor(POLL);
    await scan(page, "the seeded fleet with a selection", [READING_GREY]);
  });

  test("the report sheet's tabs", async () => {
    const { page } = await openReportTabs(app, { viewport: { width: 390, height: 844 }, language });
    await page.getByTestId("functionItemSettings").waitFor(POLL);
    await scan(page, "the function tab");
    await showTab(page, "chart", "chartPage");
    await scan(page, "the chart tab");
    await showTab(page, "TripTabs", "tripList");
    await scan(page, "the trip tab");
    await showTab(page, "driver", "behaviorPage");
    // The page's frame can be there before its items, so the scan waits for the item settings
    // button too.
    await page.getByTestId("behaviorItemSettings").waitFor(POLL);
    await scan(page, "the behaviour tab");
    await page.getByTestId("reportTabArea").getByTestId("event").click();
    // Waits for rows inside the tab that is shown; chips alone, or rows in a hidden tab, would let
    // the scan run too early.
    await runUntil(page, async () => (await page.locator('[data-testid="eventTab"][data-shown="true"] [data-testid="eventRow"]').count()) > 0, {
      what: "the events tab with its rows",
    });
    await scan(page, "the events tab");
  });

  test("the fault-code page", async () => {
    const { page } = await app.openAt("/vehicleMap", { preferences: { Language: language } });
    const t = NOW();
    // Builds the readings of each vehicle of this device kind and takes the first information
    // panel whose value is above zero. ValueInt is a bigint, hence the 0n.
    const item = app.fake.world.vehicles
      .filter((v) => v.device === "scania")
      .flatMap((v) => tracingItems(app.fake.world, v, t))
      .find((i) => i.Format === Format.InformationPanel && i.ValueInt > 0n);
    // Fails here with a clear cause if the seeded fleet has no such reading, instead of inside
    // toBinary.
    expect(item).toBeDefined();
    // The item crosses into the page as base64 of its binary form, the string that the page's
    // openItem hook takes.
    const b64 = Buffer.from(toBinary(ItemSchema, item!)).toString("base64");
    await page.evaluate((b) => (window as unknown as { __platform: { faultCodes: { openItem(b: string): boolean } } }).__platform.faultCodes.openItem(b), b64);
    await waitForPath(page, "/dtcErrorPage", { screen: "dtcErrorPage" });
    await page.getByTestId("dtcCard0").click();
    await scan(page, "the fault-code page", [READING_GREY]);
  });

  test("the command list with a row's menu open", async () => {
    // One command still ready and one finished, so the scan covers two states of a row. The
    // history has to be set before the list is opened.
    setHistory(app, 1001, [command(1001100, CommandStatus.READY), command(1001099, CommandStatus.SUCCESS)]);
    const { page } = await openCommands(app, { language });
    await row(page, 1001100).waitFor(POLL);
    await scan(page, "the command list");
    await row(page, 1001100).getByTestId("popupMenuButton").click();
    await page.getByTestId("popupMenu").waitFor(POLL);
    await scan(page, "the command row's menu");
  });

  test("the service history with its dialer open, a visit's detail and its edit page", async () => {
    const page = await openHistory(language);
    const dialer = page.getByTestId("serviceDialer");
    await page.locator("[data-service-id]").first().waitFor(POLL);
    await dialer.getByTestId("fabMain").click();
    await scan(page, "the service history with its dialer open");
    // the two mini buttons draw the plus and the settings wheel
    const icons = await dialer.locator("[data-testid^=fabMini-] svg").evaluateAll((els) => els.map((e) => e.getAttribute("data-icon")));
    expect(icons).toEqual(["add", "settings"]);
    // The same button closes the dialer again, before the timeline under it is used.
    await dialer.getByTestId("fabMain").click();
    await page.locator("[data-service-id]").first().getByTestId("timelineOpen").click();
    await waitForPath(page, "/serviceDetailPage", { screen: "serviceDetailPage" });
    await page.getByTestId("serviceDetail").waitFor(POLL);
    // tagColours keeps the last six digits in lower case, so a tag colour "ffE53935" is passed as
    // "#e53935". The visit pages draw the tags, so only their scans get these colours.
    await scan(page, "the visit detail", tagColours());
    await page.getByTestId("btnDetailMenu").click();
    await page.getByTestId("popupItem-2").click();
    await waitForPath(page, "/serviceEditPage", { screen: "serviceEditPage" });
    // Looked up inside the edit page, so that an element with the same test id on another page
    // still standing cannot satisfy the wait.
    await page.getByTestId("serviceEditPage").getByTestId("odometer").waitFor(POLL);
    await scan(page, "the visit edit page", tagColours());
  });

  test("the new visit page and its item dialog", async () => {
    const page = await openServiceAdd(app, { language });
    await scan(page, "the new visit page");
    await page.getByTestId("serviceAddPage").getByTestId("serviceItem").click();
    await page.getByTestId("serviceItemDialog").waitFor(POLL);
    await scan(page, "the item dialog");
  });
});

/** The test id (or, without one, the tag) of the element that has the focus. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? document.activeElement?.tagName ?? "");
/**
 * closest also matches the element itself, so focus on the container counts as inside. With the
 * focus on the body the result is false, which is how a lost focus shows up.
 */
const focusWithin = (page: Page, testId: string) => page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);

describe("the keyboard", () => {
  test("in the command row's menu: the focus moves in, Tab and the arrows stay in it, Escape returns it to the button", async () => {
    setHistory(app, 1001, [command(1001100, CommandStatus.SENT)]);
    const { page } = await openCommands(app);
    const button = row(page, 1001100).getByTestId("popupMenuButton");
    await button.waitFor(POLL);
    expect(await button.getAttribute("aria-label")).toBeTruthy();
    // Opened by focus and Enter and not by a click, so the button verifiably had the focus that
    // Escape has to give back.
    await button.focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("popupMenu").waitFor(POLL);
    const entries = await page.locator('[data-testid="popupMenu"] [role="menuitem"]').count();
    // With one entry, Tab and the arrows would end where they began and prove nothing.
    expect(entries).toBeGreaterThan(1);
    const first = await focused(page);
    expect(first).toMatch(/^popupItem-/);
    const seen = [first];
    // Presses Tab once per entry, one more step than reaching the last needs. With entries a, b
    // and c, seen becomes a, b, c, a: three distinct ids, and the last equal to the first.
    for (let i = 0; i < entries; i++) {
      await page.keyboard.press("Tab");
      expect(await focusWithin(page, "popupMenu")).toBe(true);
      seen.push(await focused(page));
    }
    // Tab walks every entry and comes round to the first
    expect(new Set(seen).size).toBe(entries);
    expect(seen.at(-1)).toBe(first);
    // The focus is back on the first entry here. Down goes to the second, Up returns to the first,
    // and another Up has to wrap round to the last, seen[entries - 1].
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe(seen[1]);
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect(await focused(page)).toBe(seen[entries - 1]);
    await page.keyboard.press("Escape");
    await page.getByTestId("popupMenu").waitFor({ state: "detached", ...POLL });
    // Compares the element itself, because the menu button's test id is not unique to one row.
    expect(await button.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  test("in the item dialog: named, the focus moves in, Tab stays in it, Escape returns it to the opener", async () => {
    const page = await openServiceAdd(app);
    const opener = page.getByTestId("serviceAddPage").getByTestId("serviceItem");
    await opener.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByTestId("serviceItemDialog");
    await dialog.waitFor(POLL);
    expect(await dialog.getAttribute("aria-label")).toBe("Type Of Service");
    // Polled, since the focus may move in only after the dialog is drawn.
    await runUntil(page, () => focusWithin(page, "serviceItemDialog"), { what: "the focus in the dialog" });
    // Counts the controls that could take the focus. Two presses more than that carry Tab past the
    // last one, so the focus has to wrap inside the dialog; the second loop does the same
    // backwards.
    const stops = await dialog.locator("button, input, select").count();
    for (let i = 0; i < stops + 2; i++) {
      await page.keyboard.press("Tab");
      expect(await focusWithin(page, "serviceItemDialog"), `after ${i + 1} Tab`).toBe(true);
    }
    for (let i = 0; i < stops + 2; i++) {
      await page.keyboard.press("Shift+Tab");
      expect(await focusWithin(page, "serviceItemDialog"), `after ${i + 1} Shift+Tab`).toBe(true);
    }
    // a dialog over the dialog holds the focus until it closes, then the one under it again
    const addTag = dialog.getByTestId("btnAddTag");
    await addTag.focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("tagDialog").waitFor(POLL);
    await runUntil(page, () => focusWithin(page, "tagDialog"), { what: "the focus in the tag dialog" });
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    expect(await focusWithin(page, "tagDialog")).toBe(true);
    // This Escape may close only the upper dialog. The item dialog has to stay, as the focus is
    // expected back on its add control; the next Escape closes that one.
    await page.keyboard.press("Escape");
    await page.getByTestId("tagDialog").waitFor({ state: "detached", ...POLL });
    await runUntil(page, () => addTag.evaluate((el) => el === document.activeElement), { what: "the focus back on the add control" });
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached", ...POLL });
    await runUntil(page, () => opener.evaluate((el) => el === document.activeElement), { what: "the focus back on the opener" });
  });
});
