// The fault-code page as a tap on a readings cell opens it: the item's list handed over in memory.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { create, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { DTCItemSchema, DTCListSchema, DTCType, Format, ItemSchema, ScaniaDTCSchema, type Item } from "../src/protoc/messages_pb";
import { packAny } from "../src/schema";
import { tracingItems } from "../fake-server/reports";
import { load, PHONE, shot, TABLET, useStack, waitForPath } from "./fixtures/stack";

const app = useStack();

/**
 * Opens the app directly on the vehicle map with the language set as a preference, and hands back
 * the page alone. Tests open the fault-code page from there with `openItem`.
 */
async function loggedIn(viewport: { width: number; height: number }, language: string): Promise<Page> {
  const { page } = await app.openAt("/vehicleMap", { viewport, preferences: { Language: language } });
  return page;
}

/** Opens the page from a tracking item, the way a tap on its cell does. */
async function openItem(page: Page, item: Item): Promise<boolean> {
  // The item crosses into the page as the base64 text of its protobuf bytes, so its 64-bit
  // integers and its packed list arrive unchanged, and the page decodes them itself.
  const b64 = Buffer.from(toBinary(ItemSchema, item)).toString("base64");
  const opened = await page.evaluate(
    (b) => (window as unknown as { __platform: { faultCodes: { openItem(b: string): boolean } } }).__platform.faultCodes.openItem(b),
    b64,
  );
  // `false` means that the page refused the item and did not navigate, so waiting for the path
  // would only time out. The result is returned for the caller to check.
  if (opened) await waitForPath(page, "/dtcErrorPage", { screen: "dtcErrorPage" });
  return opened;
}

/**
 * Wraps a list into a readings item the way the server delivers it, packed as an `Any` in
 * `ExtraFieldValue`. Fields left out of `list` take their protobuf defaults, so a list without
 * `DTCs` is an empty one.
 */
function panel(list: MessageInitShape<typeof DTCListSchema>): Item {
  return create(ItemSchema, {
    Format: Format.InformationPanel,
    Title: "DTC",
    Status: true,
    ExtraFieldValue: packAny(DTCListSchema, create(DTCListSchema, list)),
  });
}

/** A fault-code item of the fake world: the first vehicle of that device whose list fits. */
function worldItem(device: string, fits: (item: Item) => boolean): Item {
  // Whole seconds, passed to `tracingItems` so that the readings are made for the present moment.
  const t = Math.floor(Date.now() / 1000);
  for (const v of app.fake.world.vehicles) {
    if (v.device !== device) continue;
    // Only the first fault-code item of a vehicle is looked at; if it does not fit, the search
    // goes on with the next vehicle.
    const item = tracingItems(app.fake.world, v, t).find((i) => i.Format === Format.InformationPanel);
    if (item && fits(item)) return item;
  }
  // Throwing here makes a world without a suitable vehicle fail by name, instead of handing
  // `undefined` to the test.
  throw new Error(`no ${device} vehicle with such a list`);
}

/**
 * The lamps' names in document order, so comparing the result with an array checks the order as
 * well as the choice.
 */
const lamps = (page: Page) => page.locator('[data-testid="dtcLamp"]').evaluateAll((els) => els.map((e) => e.getAttribute("data-lamp")));

describe.each([
  ["phone", PHONE],
  ["tablet", TABLET],
])("the fault-code page on a %s", (name, viewport) => {
  test("OBD from the world: the lamp with codes, none without; the title and the time line", async () => {
    const page = await loggedIn(viewport, "EN");
    const withCodes = worldItem("obd", (i) => i.ValueInt > 0n);
    expect(await openItem(page, withCodes)).toBe(true);
    expect(await page.getByTestId("dtcTitle").textContent()).toBe("OBD_STORED");
    // Month, day, hour and minute carry no leading zero, and two blanks separate the date from the
    // time.
    expect(await page.getByTestId("dtcTime").textContent()).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?  \d{1,2}:\d{1,2}$/);
    expect(await lamps(page)).toEqual(["OBD_MalfunctionIndicatorLamp"]);
    // `ValueInt` is a bigint that holds the number of codes; it is converted because `count()`
    // gives a plain number, and a strict comparison between the two types would fail.
    expect(await page.locator('[data-testid^="dtcCard"]').count()).toBe(Number(withCodes.ValueInt));
    await shot(page, `dtc-obd-${name}`);

    // Lamp off, with a code: no lamp.
    await page.getByTestId("btnBack").click();
    await waitForPath(page, "/vehicleMap");
    // The code alone must not bring up the lamp: the flag in the list decides.
    expect(await openItem(page, panel({ Type: DTCType.OBD_PENDING, OBDMalfunctionIndicatorLamp: false, DTCs: [{ Code: "P0300" }] }))).toBe(true);
    expect(await page.getByTestId("dtcTitle").textContent()).toBe("OBD_PENDING");
    expect(await page.locator('[data-testid="dtcLamp"]').count()).toBe(0);
  });

  test("FMS: red stop and SAE2 at 1, the rest 0 or 2, give exactly those two in that order", async () => {
    const page = await loggedIn(viewport, "EN");
    // A lamp is shown for the value 1 alone. The 2 entries are there because a plain test for
    // non-zero would light them too.
    const list = {
      Type: DTCType.FMS,
      FMSRedStopLamp: 1,
      FMSSAELamp2: 1,
      FMSProtectLamp: 2,
      FMSAmberWarningLamp: 0,
      FMSMalfunctionIndicatorLamp: 2,
      FMSSAELamp1: 0,
      FMSSAELamp3: 2,
      FMSSAELamp4: 0,
    };
    await openItem(page, panel({ ...list, DTCs: [{ Code: "SPN 100", Description: "oil" }] }));
    expect(await lamps(page)).toEqual(["FMS_RedStopLamp", "FMS_SAELamp2"]);
    expect(await page.locator('[data-testid="dtcLamp"]').allTextContents()).toEqual(["red stop", "SAE2"]);
  });
});

describe("the fault-code page", () => {
  test("SCANIA expands to five rows; its script and javascript: link are inert; the next tap collapses", async () => {
    const page = await loggedIn(PHONE, "EN");
    // Each dead script below would set a different number, so a value other than 0 also tells
    // which one ran: 1 the script element, 2 the image's handler, 3 the link.
    await page.evaluate(() => ((window as unknown as { pwned: number }).pwned = 0));
    const scania = create(ScaniaDTCSchema, {
      Detection: "below 3 bar",
      Cause: '<script>window.pwned = 1</script>\n\n- Blocked **fuel filter**\n\n<img src=x onerror="window.pwned = 2">',
      SystemReaction: "torque limited",
      Action: "[run](javascript:window.pwned=3) and [manual](https://example.com/m)",
      Source: "EMS",
    });
    await openItem(
      page,
      panel({
        Type: DTCType.SCANIA,
        DTCs: [
          create(DTCItemSchema, { Code: "EMS 3512", Description: "Fuel pressure too low", OccurrenceCount: 1, MoreDetails: packAny(ScaniaDTCSchema, scania) }),
        ],
      }),
    );
    expect(await page.locator('[data-testid="dtcLamp"]').count()).toBe(0);
    const card = page.getByTestId("dtcCard0");
    expect(await card.locator(".dtc-row").count()).toBe(3);
    await card.click();
    // The three rows of the collapsed card stay and the five details are added, which makes eight.
    expect(await card.locator(".dtc-row").count()).toBe(8);
    expect(await card.locator("[data-testid=dtcDetail] .dtc-row .dtc-label").allTextContents()).toEqual([
      "detection",
      "cause",
      "system reaction",
      "action",
      "source",
    ]);
    // Neither element may exist in the card, while the next check finds the script's source as
    // readable text.
    expect(await card.locator("script, img").count()).toBe(0);
    expect(await page.getByTestId("dtcCause").textContent()).toContain("<script>window.pwned = 1</script>");
    // The text holds two links in Markdown form, but only the https one becomes an anchor; the
    // other keeps its label as plain text.
    expect(await page.getByTestId("dtcAction").locator("a").count()).toBe(1);
    expect(await page.getByTestId("dtcAction").locator("a").getAttribute("href")).toBe("https://example.com/m");
    // The tap on the dead link is a tap on the card: it runs nothing and collapses the card.
    await page.getByTestId("dtcAction").getByText("run").click();
    expect(await page.evaluate(() => (window as unknown as { pwned: number }).pwned)).toBe(0);
    expect(await card.locator(".dtc-row").count()).toBe(3);
    await shot(page, "dtc-scania");
  });

  test('UNKNOW_Type is titled "NO CODE"; an item without a list opens nothing', async () => {
    const page = await loggedIn(PHONE, "EN");
    // The extra value is packed from a single SCANIA detail message instead of a list, so it has
    // the wrong type for the page and `openItem` reports `false`.
    expect(
      await openItem(page, create(ItemSchema, { Format: Format.InformationPanel, ExtraFieldValue: packAny(ScaniaDTCSchema, create(ScaniaDTCSchema)) })),
    ).toBe(false);
    expect(new URL(page.url()).pathname).toBe("/vehicleMap");
    await openItem(page, panel({ Type: DTCType.UNKNOW_Type, DTCs: [{ Code: "X1" }] }));
    expect(await page.getByTestId("dtcTitle").textContent()).toBe("NO CODE");
    // The code comes without `MoreDetails`, so a tap on its card has nothing to expand.
    await page.getByTestId("dtcCard0").click();
    expect(await page.locator("[data-testid=dtcDetail]").count()).toBe(0);
  });

  test("an empty list shows the empty state; its back control returns; a reload of the page shows the empty state", async () => {
    const page = await loggedIn(PHONE, "EN");
    // The red stop lamp is on but there are no codes: the empty state takes precedence and no lamp
    // is drawn.
    await openItem(page, panel({ Type: DTCType.FMS, FMSRedStopLamp: 1 }));
    await page.getByTestId("dtcEmpty").waitFor();
    expect(await page.locator('[data-testid="dtcLamp"]').count()).toBe(0);
    expect(await page.getByTestId("dtcEmpty").textContent()).toBe("This car has no trouble code");
    await page.locator('[data-testid="dtcErrorPage"] [data-testid="btnBack"]').click();
    await waitForPath(page, "/vehicleMap");

    await openItem(page, panel({ Type: DTCType.SCANIA, DTCs: [{ Code: "A" }] }));
    await waitForPath(page, "/dtcErrorPage");
    // The code must not travel in the URL. The check works because the route's path has no capital
    // A.
    expect(page.url()).not.toContain("A");
    // The list lives in the page's memory alone, so loading the page again loses it and leaves the
    // empty state.
    await load(page);
    await page.getByTestId("dtcEmpty").waitFor();
    await page.locator('[data-testid="dtcErrorPage"] [data-testid="btnBack"]').click();
    await waitForPath(page, "/vehicleMap");
  });

  test.each([
    ["phone", PHONE],
    ["tablet", TABLET],
  ])("in Persian on a %s: the Jalali time line and the back glyph U+1F449", async (name, viewport) => {
    const page = await loggedIn(viewport, "FA");
    // Months count from zero, so this is 5 March 2021, 9:07 local time, which is 15 Esfand 1399 in
    // the Jalali calendar. Seconds and milliseconds are zero, so the division by 1000 below is
    // whole; `BigInt` would throw on a fraction.
    const at = new Date(2021, 2, 5, 9, 7);
    await openItem(
      page,
      panel({ Type: DTCType.OBD_STORED, OccurrenceTime: BigInt(at.getTime() / 1000), OBDMalfunctionIndicatorLamp: true, DTCs: [{ Code: "P0301" }] }),
    );
    // The page and the test run in one time zone, so the local fields agree.
    expect(await page.getByTestId("dtcTime").textContent()).toBe("1399-12-15  9:7");
    expect(await page.locator('[data-testid="dtcErrorPage"] [data-testid="btnBack"] svg').getAttribute("data-code-point")).toBe("1f449");
    expect(await page.locator(".dtc-page").getAttribute("dir")).toBe("rtl");
    await shot(page, `dtc-fa-${name}`);
  });
});
