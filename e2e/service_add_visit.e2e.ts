// The new visit page against the fake server through the gateway: a visit recorded with an item
// of a listed type and one of a new type with a new tag, in every layout and direction; every
// refusal keeping what was typed; one request per double tap; only the newest suggestion applied.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { CurrencyFormat } from "../src/helper/base/number_format";
import { gregorianToJalali } from "../src/helper/base/date_converter";
import { POLL, replied, runUntil, shot, untilSnackbar, useStack, waitForPath } from "./fixtures/stack";
import { LAYOUTS } from "./fixtures/vehicle";
import { addPage, openServiceAdd } from "./fixtures/service";

/**
 * The fake server's control is used throughout to script, fail, hold and release replies, and its
 * request log is what the tests compare with the typed input.
 */
const app = useStack();

type Json = Record<string, unknown>;

/** ASCII digits and marks as a Persian keyboard types them. */
const persian = (t: string) =>
  t
    .replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)))
    .replace(/\./g, "٫")
    .replace(/,/g, "٬");

const dialog = (page: Page) => page.getByTestId("serviceItemDialog");
const tagDialog = (page: Page) => page.getByTestId("tagDialog");
const tiles = (page: Page) => addPage(page).getByTestId("serviceItemTile");
/**
 * The bodies the fake server received for a method, in order of arrival. Calls it was told to fail
 * are in the log too, so counts include refused sends.
 */
const requests = (method: string) => app.fake.control.requests(method).map((c) => c.request as Json);

/**
 * The values are typed exactly as given, so a Persian caller converts the digits first. Leave type
 * out when the dialog is in new-type mode, where the name is filled separately.
 */
interface ItemInput {
  type?: string;
  price: string;
  /** The index of the life type in the list: 0 Km, 1 Day, 2 Hour. */
  lifeType?: number;
  life: string;
  value: string;
}

/**
 * The label element wraps its input, so it is found through the field it contains, and the text is
 * then read from the part that holds the caption and any currency symbol.
 */
const priceLabel = (page: Page) =>
  dialog(page)
    .locator("label", { has: page.getByTestId("textFormFieldPrice") })
    .locator(".svc-field-label")
    .textContent();

/** Fills the open item dialog. */
async function fillItem(page: Page, i: ItemInput): Promise<void> {
  const d = dialog(page);
  if (i.type) await d.getByTestId("serviceTypeList").selectOption({ label: i.type });
  await d.getByTestId("textFormFieldPrice").fill(i.price);
  // Compared with undefined because 0, the index of Km, is a valid choice that a plain truth test
  // would skip. When left out, the dialog keeps the life type it has.
  if (i.lifeType !== undefined) await d.getByTestId("lifeTypeList").selectOption(String(i.lifeType));
  await d.getByTestId("textFormFieldLifeType").fill(i.life);
  await d.getByTestId("valueField").fill(i.value);
}

describe.each(LAYOUTS)("a visit recorded in %s, %s", (name, viewport, language) => {
  test("two items, a new type and a new tag: the recorded visit, the cards and the exact total", async () => {
    const fa = language === "FA";
    // Turns each number into what this language's user types and reads: in Persian "5,000" becomes
    // "۵٬۰۰۰", in English it stays as it is. Expected texts go through it as well, so one set of
    // assertions serves both.
    const n = fa ? persian : (t: string) => t;
    const page = await openServiceAdd(app, { viewport, language, prefs: { symbol: "$", decimal_digits: 2 } });
    const form = addPage(page);
    // 12,345,500 m suggested: half a kilometre counts up
    await runUntil(page, async () => (await form.getByTestId("totalOdometer").inputValue()) !== "", { what: "the suggestion" });
    expect(await form.getByTestId("totalOdometer").inputValue()).toBe(n("12346"));
    expect(await form.getByTestId("totalEnginOn").inputValue()).toBe(n("250"));
    const today = new Date();
    // getMonth() counts from 0 while the converter and the shown date count from 1. The date is
    // shown without leading zeros, so the fifth of March ends in 3-5.
    const [y, m, d] = fa
      ? gregorianToJalali(today.getFullYear(), today.getMonth() + 1, today.getDate())
      : [today.getFullYear(), today.getMonth() + 1, today.getDate()];
    expect(await form.getByTestId("selectDate").textContent()).toBe(n(`${y}-${m}-${d}`));

    await form.getByTestId("workshopList").selectOption({ label: "Quartz" });
    await form.getByTestId("serviceItem").click();
    if (!fa) expect(await priceLabel(page)).toBe("price($)");
    await fillItem(page, { type: "Engine Oil", price: n("10.7"), life: n("5,000"), value: n("1") });
    await dialog(page).getByTestId("tagList").selectOption({ label: "warranty" });
    // the same tag again: still one chip
    await dialog(page).getByTestId("tagList").selectOption({ label: "<b>urgent</b>" });
    await dialog(page).getByTestId("tagList").selectOption({ label: "warranty" });
    // The chip capitalises the tag's first letter, while the tag sent later is still titled
    // "warranty". The second title is markup and must come back as plain text.
    expect(await dialog(page).getByTestId("tagChip").allTextContents()).toEqual(["Warranty", "<b>urgent</b>"]);
    // Index 1 is the urgent tag. Removing it is why the recorded oil item below carries the
    // warranty tag alone.
    await dialog(page).getByTestId("tagChipDelete").nth(1).click();
    await dialog(page).getByTestId("btnSaveServiceType").click();
    await dialog(page).waitFor({ state: "detached" });
    expect(await tiles(page).count()).toBe(1);
    if (!fa) expect(await tiles(page).getByTestId("itemLife").textContent()).toBe("5,000.0Km");

    // a new type with a new tag, in the other host-independent mode
    await form.getByTestId("typeOfService").click();
    await dialog(page).getByTestId("btnAddServiceType").click();
    await dialog(page).getByTestId("newTypeName").fill("Coolant <i>flush</i>");
    await dialog(page).getByTestId("reminderSlider").fill("37");
    await dialog(page).getByTestId("newTypeUnit").fill("L");
    // No type is passed because the new type's name was filled above; life type 1 is Day, so 30
    // means thirty days.
    await fillItem(page, { price: n("5.6"), lifeType: 1, life: n("30"), value: n("2") });
    await dialog(page).getByTestId("btnAddTag").click();
    await tagDialog(page).getByTestId("tagName").fill("<b>Fleet</b>");
    await tagDialog(page).getByTestId("btnSaveTag").click();
    await tagDialog(page).waitFor({ state: "detached" });
    // offered, not chosen
    expect(await dialog(page).getByTestId("tagChip").count()).toBe(0);
    await dialog(page).getByTestId("tagList").selectOption({ label: "<b>Fleet</b>" });
    await shot(page, `service-item-dialog-${name}-${language}`);
    await dialog(page).getByTestId("btnSaveServiceType").click();
    await dialog(page).waitFor({ state: "detached" });
    expect(await tiles(page).count()).toBe(2);
    // The expected total comes from the app's own formatter, so the check is on the sum and not on
    // how each locale writes money.
    const money = new CurrencyFormat(fa ? "fa_IR" : "en_US", "$", 2);
    // 10.7 + 5.6 exactly, rounded once
    expect(await form.getByTestId("totalCost").textContent()).toBe(money.format("16.3"));
    await shot(page, `service-add-${name}-${language}`);

    await page.getByTestId("btnSave").click();
    await waitForPath(page, "/serviceListTimeline", { screen: "serviceListPage" });

    const [type] = requests("createServiceType");
    // toEqual checks the whole request: title and unit as typed, the slider's 37 as
    // reminderPercent, and the icon and colour that are sent although the test chose neither.
    expect(type).toEqual({ ServiceType: { Title: "Coolant <i>flush</i>", Unit: "L", Icon: "maintenance-5", Color: "000000", reminderPercent: 37 } });
    expect(requests("createServiceTag")).toEqual([{ ServiceTag: { Title: "<b>Fleet</b>", Color: "ff43a047" } }]);
    const [visit] = requests("createServiceLog") as [Json];
    // The field's 12346 km go out as 12346 × 1000 = 12346000 m, so the value the user saw is
    // recorded and not the 12,345,500 m first suggested.
    expect(visit).toMatchObject({ VehicleId: 1001, Km: "12346000", Hour: "250", server: { ID: "402", Title: "Quartz" } });
    const date = Number(visit.Date);
    // The visit's time is in seconds, cut to a whole minute. That alone can put it up to a minute
    // behind the clock, so the next check allows 180 s for this and the run itself.
    expect(date % 60).toBe(0);
    expect(Math.abs(date - Date.now() / 1000)).toBeLessThan(180);
    // The items must be sent in the order they were added, oil first.
    const [oil, coolant] = visit.ServiceItems as Json[];
    // A life of 5,000 km is sent in metres as 5000000, while a life in days, as on the coolant
    // item, goes out unscaled.
    expect(oil).toMatchObject({
      ServiceType: { ID: "301", Title: "Engine Oil" },
      LifeType: "Km",
      LifeKm: "5000000",
      Value: 1,
      Tags: [{ ID: "501", Title: "warranty" }],
    });
    // 10.7 has no exact binary form, so the price may differ by less than 0.000005.
    expect(oil!.Price).toBeCloseTo(10.7, 5);
    expect(coolant).toMatchObject({
      ServiceType: { Title: "Coolant <i>flush</i>", reminderPercent: 37 },
      LifeDay: "30",
      Value: 2,
      Tags: [{ Title: "<b>Fleet</b>", Color: "ff43a047" }],
    });
    // The server hands out the new type's id. The test cannot know its value, but an id above zero
    // shows that the item refers to the created type.
    expect(Number((coolant!.ServiceType as Json).ID)).toBeGreaterThan(0);
    // only the life type's own field is set
    expect(coolant!.LifeType).toBe("Day");
    expect(coolant!.LifeKm).toBeUndefined();
    expect(coolant!.LifeHour).toBeUndefined();
    expect(oil!.LifeDay).toBeUndefined();
    // the history lists were refilled before the page closed
    expect(requests("frmTimelineReport").length).toBe(2);
    expect(requests("frmReportLastService").length).toBe(2);
  });
});

/** The new visit page with the suggestion, a workshop and one item: a save would send it. */
async function openReadyToSave(): Promise<Page> {
  // Stops just short of the page's Save, so a test can first set up a failure or a hold for
  // createServiceLog or for the reload that follows it.
  const page = await openServiceAdd(app);
  const form = addPage(page);
  await runUntil(page, async () => (await form.getByTestId("totalOdometer").inputValue()) !== "", { what: "the suggestion" });
  await form.getByTestId("workshopList").selectOption({ label: "Quartz" });
  await form.getByTestId("serviceItem").click();
  await fillItem(page, { type: "Engine Oil", price: "1", life: "1", value: "1" });
  await dialog(page).getByTestId("btnSaveServiceType").click();
  return page;
}

describe("the new visit page", () => {
  const en = { invalid: "invalid value", required: "value is required" };

  test("a vehicle without engine hours: no engine row, no Hour life type, no Hour sent", async () => {
    // 12,345,499 m lies one metre below the half, so it rounds down to 12345, the counterpart of
    // the 12,345,500 that rounds up to 12346. Zero hours stand for a vehicle without an engine
    // counter.
    const page = await openServiceAdd(app, { suggest: { km: 12_345_499, hours: 0 }, prefs: { symbol: "" } });
    const form = addPage(page);
    await runUntil(page, async () => (await form.getByTestId("totalOdometer").inputValue()) === "12345", { what: "the suggestion" });
    expect(await form.getByTestId("totalEnginOn").count()).toBe(0);
    await form.getByTestId("workshopList").selectOption({ label: "Cedar <i>Garage</i>" });
    await form.getByTestId("serviceItem").click();
    // Disabled options are left out of the comparison, so the list holds just the life types a
    // user can pick.
    expect(await dialog(page).getByTestId("lifeTypeList").locator("option:not([disabled])").allTextContents()).toEqual(["Km", "day"]);
    // no symbol: the price's label is the word alone
    expect(await priceLabel(page)).toBe("price");
    await fillItem(page, { type: "<b>Air</b> filter", price: "3", life: "100", value: "1" });
    await dialog(page).getByTestId("btnSaveServiceType").click();
    await page.getByTestId("btnSave").click();
    await waitForPath(page, "/serviceListTimeline");
    const [visit] = requests("createServiceLog");
    expect(visit).toMatchObject({ Km: "12345000", server: { ID: "401" } });
    // The field must be absent and not zero, as the page had no engine row to read it from.
    expect(visit!.Hour).toBeUndefined();
  });

  test("the page's refusals keep what was typed; limits are inclusive", async () => {
    const page = await openServiceAdd(app, { clock: true });
    const form = addPage(page);
    const odometer = form.getByTestId("totalOdometer");
    const engine = form.getByTestId("totalEnginOn");
    await runUntil(page, async () => (await odometer.inputValue()) !== "", { what: "the suggestion" });
    const save = () => page.getByTestId("btnSave").click();

    // neither workshop nor item: only the workshop is asked for
    await save();
    await untilSnackbar(page, "please add or select one service");
    await form.getByTestId("workshopList").selectOption({ label: "Quartz" });
    // With the workshop chosen, the same Save gets one check further and now asks for an item.
    await save();
    await untilSnackbar(page, "please add a service type");

    // One bad value per round: one above the odometer's limit, a fraction, an empty field, and one
    // above the engine's limit. No item is ever added, so no round can send a visit.
    for (const [field, text, message] of [
      [odometer, "30,000,001", en.invalid],
      [odometer, "12.5", en.invalid],
      [odometer, "", en.required],
      [engine, "1000001", en.invalid],
    ] as const) {
      await field.fill(text);
      await save();
      // The error's test id is the field's own plus "Error", such as totalOdometerError, so one
      // loop serves both fields.
      const testId = (await field.getAttribute("data-testid"))!;
      expect(await form.getByTestId(`${testId}Error`).textContent()).toBe(message);
      expect(await field.inputValue()).toBe(text);
      // Leaves the field exactly at its limit. The next round then starts without an old error,
      // and the Save after the loop shows that 30,000,000 and 1,000,000 are themselves accepted.
      await field.fill(testId === "totalOdometer" ? "30,000,000" : "1,000,000");
    }
    await save();
    expect(await form.getByTestId("totalOdometerError").count()).toBe(0);
    expect(await form.getByTestId("totalEnginOnError").count()).toBe(0);
    expect(requests("createServiceLog")).toEqual([]);
  });

  test("the item dialog's refusals keep the dialog and its input", async () => {
    const page = await openServiceAdd(app, { clock: true });
    const form = addPage(page);
    const d = dialog(page);
    await form.getByTestId("serviceItem").click();

    // the rules, under their fields
    await d.getByTestId("btnSaveServiceType").click();
    expect(await d.getByTestId("textFormFieldPriceError").textContent()).toBe("price is required");
    expect(await d.getByTestId("valueFieldError").textContent()).toBe("value is required");
    // 10,001 days is one above the limit, and the 10000 typed next is accepted. The type is left
    // out on purpose, so the following Save gets past the field rules and stops at the missing
    // type.
    await fillItem(page, { price: "12", lifeType: 1, life: "10,001", value: "1" });
    await d.getByTestId("btnSaveServiceType").click();
    expect(await d.getByTestId("textFormFieldLifeTypeError").textContent()).toBe("invalid value");
    await d.getByTestId("textFormFieldLifeType").fill("10000");
    // no type chosen: a snackbar, the dialog stays
    await d.getByTestId("btnSaveServiceType").click();
    await untilSnackbar(page, "please select service type");
    expect(await d.getByTestId("textFormFieldPrice").inputValue()).toBe("12");
    await d.getByTestId("serviceTypeList").selectOption({ label: "Engine Oil" });
    await d.getByTestId("btnSaveServiceType").click();
    await d.waitFor({ state: "detached" });

    // the same type again
    await form.getByTestId("typeOfService").click();
    await fillItem(page, { type: "Engine Oil", price: "1", life: "1", value: "1" });
    await d.getByTestId("btnSaveServiceType").click();
    await untilSnackbar(page, "there is a serive type with this name in list");
    expect(await d.isVisible()).toBe(true);

    // new-type mode: a listed name is refused, a failed creation keeps the dialog
    await d.getByTestId("btnAddServiceType").click();
    await d.getByTestId("newTypeName").fill("Engine Oil");
    await d.getByTestId("btnSaveServiceType").click();
    await untilSnackbar(page, "There is a service type with this name, use another name");
    // Fails a single call, so the same Save can succeed later in this test without the name being
    // typed again.
    app.fake.control.fail("createServiceType", { code: 13, message: "SERVER_ERROR", times: 1 });
    // Differs from the listed "Engine Oil" in case alone. The name check compares exactly and lets
    // it through, so this Save reaches the server and meets the prepared failure.
    await d.getByTestId("newTypeName").fill("engine oil");
    await d.getByTestId("btnSaveServiceType").click();
    await untilSnackbar(page, "Server Error");
    expect(await d.getByTestId("newTypeName").inputValue()).toBe("engine oil");
    expect(await d.getByTestId("textFormFieldPrice").inputValue()).toBe("1");

    // a taken tag name and a failed tag creation keep both dialogs
    await d.getByTestId("btnAddTag").click();
    const t = tagDialog(page);
    await t.getByTestId("tagName").fill("warranty");
    await t.getByTestId("btnSaveTag").click();
    await untilSnackbar(page, "there is a tag with this name,pls change name!");
    expect(await t.getByTestId("tagName").inputValue()).toBe("warranty");
    app.fake.control.fail("createServiceTag", { code: 13, message: "SERVER_ERROR", times: 1 });
    // Again a change of case alone: "warranty" was refused on the page, "Warranty" passes and is
    // sent.
    await t.getByTestId("tagName").fill("Warranty");
    await t.getByTestId("btnSaveTag").click();
    // The type's failure showed the same "Server Error" text a moment ago. Waiting for the tag
    // request first keeps that older snackbar from being taken for this one.
    await runUntil(page, () => app.fake.control.requests("createServiceTag").length === 1, { what: "the tag request" });
    await untilSnackbar(page, "Server Error");
    expect(await t.getByTestId("tagName").inputValue()).toBe("Warranty");
    expect(await d.getByTestId("newTypeName").inputValue()).toBe("engine oil");
    // Closes the tag dialog alone; the item dialog under it keeps its mode and its input for the
    // next Save.
    await t.getByTestId("btnCancelTag").click();

    // the mode is kept: the next Save creates the type (differing in case only) and adds the item
    await d.getByTestId("btnSaveServiceType").click();
    await d.waitFor({ state: "detached", ...POLL });
    expect(await tiles(page).getByTestId("itemType").allTextContents()).toEqual(["Engine Oil", "engine oil"]);

    // the cards' remove control: the first equal item goes, the last brings back the empty row
    await tiles(page).nth(0).getByTestId("btnRemoveItem").click();
    expect(await tiles(page).getByTestId("itemType").allTextContents()).toEqual(["engine oil"]);
    // The items cost 12 and 1, so removing the first must take the total from 13 down to 1.
    expect(await form.getByTestId("totalCost").textContent()).toBe("$1.00");
    await tiles(page).nth(0).getByTestId("btnRemoveItem").click();
    // This button belongs to the empty list. Once an item exists, further ones are added through
    // typeOfService, as above.
    await form.getByTestId("serviceItem").waitFor();
    expect(await tiles(page).count()).toBe(0);
  });

  test("a double tap sends one visit; a failed send keeps the page and its items", async () => {
    const page = await openReadyToSave();

    app.fake.control.fail("createServiceLog", { code: 13, message: "SERVER_ERROR", times: 1 });
    await page.getByTestId("btnSave").click();
    await runUntil(page, () => app.fake.control.requests("createServiceLog").length === 1, { what: "the first send" });
    await runUntil(page, async () => (await page.getByTestId("snackbar").allTextContents()).some((s) => s.includes("Server Error")), { what: "Server Error" });
    expect(await tiles(page).count()).toBe(1);

    // Holding the answer keeps the first tap's send unfinished, so the second tap is sure to land
    // while it is still running.
    app.fake.control.hold("createServiceLog");
    await page.getByTestId("btnSave").click();
    await page.getByTestId("btnSave").click();
    await runUntil(page, () => app.fake.control.held("createServiceLog") === 1, { what: "the held send" });
    app.fake.control.release("createServiceLog");
    await waitForPath(page, "/serviceListTimeline");
    // Two in all: the failed send and one for the double tap. A third would mean that both taps
    // had sent.
    expect(app.fake.control.requests("createServiceLog").length).toBe(2);
  });

  test("a double tap on the tag's and the new type's Save creates one of each", async () => {
    const page = await openServiceAdd(app);
    const control = app.fake.control;
    await addPage(page).getByTestId("serviceItem").click();
    await dialog(page).getByTestId("btnAddServiceType").click();
    await dialog(page).getByTestId("newTypeName").fill("Belts");
    await fillItem(page, { price: "1", life: "1", value: "1" });
    await dialog(page).getByTestId("btnAddTag").click();
    await tagDialog(page).getByTestId("tagName").fill("Twice");
    // Set before the double click, so the reply cannot arrive and close the dialog between the two
    // clicks. The type's Save below is handled the same way.
    control.hold("createServiceTag");
    await tagDialog(page).getByTestId("btnSaveTag").dblclick();
    await runUntil(page, () => control.held("createServiceTag") === 1, { what: "the held tag" });
    control.release("createServiceTag");
    await tagDialog(page).waitFor({ state: "detached" });
    control.hold("createServiceType");
    await dialog(page).getByTestId("btnSaveServiceType").dblclick();
    await runUntil(page, () => control.held("createServiceType") === 1, { what: "the held type" });
    control.release("createServiceType");
    await dialog(page).waitFor({ state: "detached" });
    // Counted after both dialogs have closed, when a second request from either double click would
    // already be in the log.
    expect([control.requests("createServiceTag").length, control.requests("createServiceType").length]).toEqual([1, 1]);
    expect(await tiles(page).count()).toBe(1);
  });

  test('"INVALID_TOKEN" on the reload after a saved visit ends the session', async () => {
    const page = await openReadyToSave();
    // Set once the page is open, so the lists' first fill is unaffected and the failure meets the
    // reload that follows the save.
    app.fake.control.fail("frmReportLastService", { code: 16, message: "INVALID_TOKEN" });
    await page.getByTestId("btnSave").click();
    // Either path counts as signed out, so the check does not depend on whether the start page has
    // already moved on to the login.
    await runUntil(page, () => page.evaluate(() => location.pathname === "/" || location.pathname === "/login"), { what: "the session's end" });
    // The visit went out once, and the refused reload did not cause it to be sent again.
    expect(requests("createServiceLog").length).toBe(1);
  });

  test("in Persian the day is picked in the Jalali calendar; the same day again asks nothing", async () => {
    const page = await openServiceAdd(app, { language: "FA" });
    const form = addPage(page);
    // Waits for the opening's own request, so that the counts below start from one.
    await runUntil(page, () => app.fake.control.requests("suggestKm").length === 1, { what: "the opening's suggestion" });
    await form.getByTestId("selectDate").click();
    // Confirms the picker with today still selected. If that asked for a suggestion, it would be
    // the second request, and the day read from it further down would be today and not the picked
    // one.
    await page.getByTestId("datePickerOk").click();
    await form.getByTestId("selectDate").click();
    const now = new Date();
    const [jy, jm, jd] = gregorianToJalali(now.getFullYear(), now.getMonth() + 1, now.getDate());
    // Any day of the current Jalali month except today: the 1st, or the 2nd when today is the 1st.
    // On the 17th it picks 1.
    const day = jd === 1 ? 2 : 1;
    await page.getByTestId(`day-${day}`).click();
    await page.getByTestId("datePickerOk").click();
    await runUntil(page, () => app.fake.control.requests("suggestKm").length === 2, { what: "the suggestion for the new day" });
    expect(await form.getByTestId("selectDate").textContent()).toBe(persian(`${jy}-${jm}-${day}`));
    // ServiceTime is in seconds and Date takes milliseconds. Converting it back to Jalali shows
    // that the picked day survived the trip through the Gregorian timestamp.
    const asked = new Date(Number(requests("suggestKm")[1]!.ServiceTime) * 1000);
    const [ay, am, ad] = gregorianToJalali(asked.getFullYear(), asked.getMonth() + 1, asked.getDate());
    expect([ay, am, ad]).toEqual([jy, jm, day]);
    expect(asked.getSeconds()).toBe(0);
  });

  test("only the newest suggestion is applied, even when an older one answers last", async () => {
    const page = await openServiceAdd(app, { suggest: { km: 9_000_000, hours: 0 } });
    const control = app.fake.control;
    const odometer = addPage(page).getByTestId("totalOdometer");
    await runUntil(page, async () => (await odometer.inputValue()) === "9000", { what: "the opening's suggestion" });
    // Types the day into the picker's input and confirms it, so distant dates need no paging
    // through months.
    const pick = async (day: string) => {
      await addPage(page).getByTestId("selectDate").click();
      await page.getByTestId("datePickerInput").fill(day);
      await page.getByTestId("datePickerOk").click();
    };
    // Holds one call alone: the 2016 request waits while the 2026 request after it is answered at
    // once.
    control.hold("suggestKm", { times: 1 });
    await pick("2016-02-01");
    await runUntil(page, () => control.held("suggestKm") === 1, { what: "the held suggestion" });
    control.respond("suggestKm", { replies: [{ TotalodometerMin: 2_000_000 }] });
    await pick("2026-12-01");
    await runUntil(page, async () => (await odometer.inputValue()) === "2000", { what: "the newer answer" });
    // the older ask now answers, last
    control.respond("suggestKm", { replies: [{ TotalodometerMin: 1_000_000 }] });
    // Starts listening before the release, as an answer that came first would be missed and the
    // wait would not end.
    const late = replied(page, "suggestKm");
    control.release("suggestKm");
    await late;
    // The reply's arrival does not mean that the page has handled it. One more frame gives a
    // wrongly applied 1000 the time to reach the field before it is read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(await odometer.inputValue()).toBe("2000");
    const times = requests("suggestKm").map((r) => Number(r.ServiceTime ?? 0));
    // The opening's request carries no chosen time, so its missing ServiceTime reads as 0. The
    // next two follow in the order they were picked, 2016 and then 2026, although they were
    // answered the other way round.
    expect(times[0]).toBe(0);
    expect(new Date(times[1]! * 1000).getFullYear()).toBe(2016);
    expect(new Date(times[2]! * 1000).getFullYear()).toBe(2026);
  });
});
