// The event configuration form over the fake server's event types, opened as the event settings
// page opens it: the vehicle's event types in G.eventItemList, one of them selected, the route
// pushed. What the form edits is read back from that very item.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { runUntil, shot, untilSnackbar, useStack, waitForPath, PHONE } from "./fixtures/stack";
import { LAYOUTS } from "./fixtures/vehicle";

/**
 * One handle for the whole module. The helpers below reach the fake server through app.fake only
 * when they are called, so nothing asks for its world while the module loads.
 */
const app = useStack();

/**
 * The slice of the page's test hooks used here. The tests reach it by casting window, so the
 * compiler does not compare it with what the page really offers: a renamed hook fails only at run
 * time, inside page.evaluate.
 */
interface Hooks {
  __platform: {
    /** Loads the hook's module. */
    eventConfig(): Promise<{
      loadEventItems(vehicleId: number): Promise<number[]>;
      openEventConfig(itemId: number): void;
      /**
       * The item comes back as JSON in which a zero or false value may be absent. That is why the
       * assertions write `?? 0` and `?? false` before comparing.
       */
      readEventConfig(): { item: Record<string, JsonValue>; saveEventConfig: boolean; sameAsList: boolean };
    }>;
    appExit: { pressBack(): void };
  };
}
/**
 * Just the part of a field descriptor that the assertions need. FieldConfig is optional because a
 * descriptor may come without one, as the last case of the bad descriptors does.
 */
type Field = { ID: number; FieldType?: string; FieldConfig?: Record<string, JsonValue> };

const vehicleId = () => app.fake.world.vehicles[0].id;

/**
 * Despite its name this leaves the page on the vehicle map with the event types loaded. The form
 * itself appears only after openType, which relies on that list.
 */
async function openForm(viewport: { width: number; height: number }, language: string): Promise<Page> {
  const { page } = await app.openAt("/vehicleMap", { viewport, preferences: { Language: language } });
  // The id goes in as an argument because the callback runs in the browser and cannot see
  // variables of the test. The returned promise is awaited, so the list is there before a type is
  // picked from it.
  await page.evaluate((id) => (window as unknown as Hooks).__platform.eventConfig().then((h) => h.loadEventItems(id)), vehicleId());
  return page;
}

/**
 * Call it after openForm. A test that visits several types goes back to the map in between, so
 * that the wait for the form's path proves a new opening.
 */
async function openType(page: Page, itemId: number): Promise<void> {
  await page.evaluate((id) => (window as unknown as Hooks).__platform.eventConfig().then((h) => h.openEventConfig(id)), itemId);
  await waitForPath(page, "/eventConfigPage", { screen: "eventConfigPage" });
}

/**
 * What evaluate returns is a serialised copy, so a result does not follow later edits. Read again
 * after each action.
 */
const read = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__platform.eventConfig().then((h) => h.readEventConfig()));
/**
 * Looks a field up by its ID, not by its row. An ID that is missing gives undefined in spite of
 * the cast, and the caller then fails on reading SelectedValue or Value.
 */
const configOf = async (page: Page, fieldId: number) =>
  ((await read(page)).item.ExtraConfigs as Field[]).find((f) => f.ID === fieldId)?.FieldConfig as Record<string, JsonValue>;
/**
 * The child combinator takes only the rows themselves, in document order, so the result can be
 * compared with the expected list of kinds and their sequence.
 */
const kinds = (page: Page) => page.locator('[data-testid="eventFields"] > [data-kind]').evaluateAll((els) => els.map((e) => e.getAttribute("data-kind")));

async function backByArrow(page: Page): Promise<void> {
  // Scoped to the form's page: a click needs exactly one match, and a back button of another
  // mounted screen would make it ambiguous.
  await page.getByTestId("eventConfigPage").getByTestId("btnBack").click();
  await waitForPath(page, "/vehicleMap");
}

async function pressBack(page: Page): Promise<void> {
  // Ionic answers the back key a moment after a page shows
  await page.clock.runFor(300);
  // Stands in for the device's back key and, with the next line, demands that the press leaves the
  // form. It does not suit a press that should merely close an overlay.
  await page.evaluate(() => (window as unknown as Hooks).__platform.appExit.pressBack());
  await waitForPath(page, "/vehicleMap");
}

/** Moves a range input to `value` as a drag would leave it. */
async function slide(page: Page, testId: string, value: number): Promise<void> {
  await page.getByTestId(testId).evaluate((el, v) => {
    const input = el as HTMLInputElement;
    // Calls the prototype's own setter, going round a value property that a UI library may have
    // put on the element to track changes. A plain assignment could then make the event look like
    // no change.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, String(v));
    // Setting a value from script fires no event, so one is sent by hand. It bubbles to reach
    // handlers registered on an ancestor.
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }, value);
}

describe.each(LAYOUTS)("the configuration form in %s (%o, %s)", (name, viewport, language) => {
  // Test ids count rows from 0, while configOf takes the descriptor's ID. For event type 1,
  // fieldSlider0 is field 11 and fieldInput1 is field 12. The types are visited in one page, each
  // starting from the map that backByArrow returned to.
  test("every field kind of the fake server's event types edits its event type in place", async () => {
    const page = await openForm(viewport, language);

    // Overspeed: a slider and a text box.
    await openType(page, 1);
    const rtl = language === "FA";
    expect(await page.locator(".ecfg-page").getAttribute("dir")).toBe(rtl ? "rtl" : "ltr");
    // The arrow follows the reading direction: 1f449 is the hand pointing right, for right to
    // left, and 1f448 the one pointing left.
    expect(await page.locator('[data-testid="eventConfigPage"] [data-testid="btnBack"] svg').getAttribute("data-code-point")).toBe(rtl ? "1f449" : "1f448");
    expect(await page.locator(".zappbar-title").last().textContent()).toBe("");
    expect(await kinds(page)).toEqual(["slider", "textBox"]);
    expect(await page.getByTestId("fieldValue0").textContent()).toBe("60");
    // Rounding belongs to the label alone: after 87.4 the text reads 87, while the item keeps
    // 87.4.
    await slide(page, "fieldSlider0", 87.4);
    expect(await page.getByTestId("fieldValue0").textContent()).toBe("87");
    expect((await configOf(page, 11)).SelectedValue).toBe(87.4);
    await page.getByTestId("fieldInput1").fill("<b>Brake</b>");
    expect((await configOf(page, 12)).Value).toBe("<b>Brake</b>");
    await shot(page, `event-config-${name}-${language}`);
    await backByArrow(page);

    // Geofence entry: a centred dropdown and a multi-choice list that stays open for more taps.
    await openType(page, 2);
    expect(await kinds(page)).toEqual(["combo", "multiCombo"]);
    await page.getByTestId("fieldCombo0").getByTestId("dropdownButton").click();
    // The suffix is not the stored value: choosing entry 2 leaves 3 in SelectedValue.
    await page.getByTestId("dropdownEntry-2").click();
    await runUntil(page, async () => (await configOf(page, 21)).SelectedValue === 3, { what: "the chosen geofence stored" });
    await page.getByTestId("fieldMulti1").click();
    // A tap toggles. Value 11 was selected together with 14, so this tap removes it, and the next
    // one adds 12 behind 14, giving [14, 12].
    await page.getByTestId("checkedItem-11,2,1").click();
    await page.getByTestId("checkedItem-12,2,1").click();
    expect((await configOf(page, 22)).SelectedValues).toEqual([14, 12]);
    expect(await page.getByTestId("checkMark-11,2,1").getAttribute("data-checked")).toBe("false");
    // The list does not close on a choice, so the barrier has to be tapped. Opening it again then
    // shows that the marks are drawn from the stored selection.
    await page.getByTestId("popupMenuBarrier").click();
    await page.getByTestId("fieldMulti1").click();
    expect(await page.getByTestId("checkMark-12,2,1").getAttribute("data-checked")).toBe("true");
    await page.getByTestId("popupMenuBarrier").click();
    await backByArrow(page);

    // Low fuel: a number box keeps what is typed, storing only numbers.
    await openType(page, 3);
    expect(await page.getByTestId("fieldInput0").inputValue()).toBe("12.0");
    // Text that is not wholly a number is not cut down to its numeric start: "7.5x" leaves the
    // stored 12 alone and does not store 7.5.
    await page.getByTestId("fieldInput0").fill("7.5x");
    expect((await configOf(page, 31)).Value).toBe(12);
    await page.getByTestId("fieldInput0").fill("7.5");
    expect((await configOf(page, 31)).Value).toBe(7.5);
    // a redraw (a day chip) keeps the typed text
    await page.getByTestId("Monday").click();
    expect(await page.getByTestId("fieldInput0").inputValue()).toBe("7.5");
    await backByArrow(page);

    // Engine temperature: both ends of the range, with one decimal.
    await openType(page, 4);
    expect([await page.getByTestId("fieldLow0").textContent(), await page.getByTestId("fieldHigh0").textContent()]).toEqual(["60.0", "105.0"]);
    // Suffix 0 is the low end and 1 the high end. Moving one must keep the other, and the low
    // label cuts 12.34 to 12.3 while the item holds 12.34.
    await slide(page, "fieldRange0-0", 12.34);
    await slide(page, "fieldRange0-1", 110);
    expect((await configOf(page, 41)).SelectedValue).toEqual([12.34, 110]);
    expect(await page.getByTestId("fieldLow0").textContent()).toBe("12.3");
    await backByArrow(page);

    // Towing: an image field is an empty row without a divider.
    await openType(page, 5);
    expect(await kinds(page)).toEqual(["image"]);
    expect(await page.locator('[data-testid="eventFields"] .ecfg-divider').count()).toBe(0);
    await backByArrow(page);

    // Power cut: a switch stores 0.0 and 1.0.
    await openType(page, 6);
    // The switch starts on, so the first tap stores zero, which may be absent from the JSON, and
    // the second brings back 1.
    await page.getByTestId("fieldSwitch0").click();
    expect((await configOf(page, 61)).SelectedValue ?? 0).toBe(0);
    await page.getByTestId("fieldSwitch0").click();
    expect((await configOf(page, 61)).SelectedValue).toBe(1);
    await backByArrow(page);

    // GPS signal lost: no extra fields, only the first list.
    await openType(page, 9);
    expect(await kinds(page)).toEqual([]);
    await expect.poll(() => page.getByTestId("startHour").isVisible()).toBe(true);
    expect((await read(page)).sameAsList).toBe(true);
  });
});

describe("the form's own rules", () => {
  // Times are minutes after midnight: 23:59 is 23 * 60 + 59 = 1439. Opening the form is enough to
  // write that end, whereas the start is shown as 0:1 but stays 0 in the item.
  test("an unset window shows 0:1 and 23:59 and stores 1439 at once; a refused end shows notLet and changes nothing", async () => {
    const page = await openForm(PHONE, "EN");
    await openType(page, 1);
    expect(await page.getByTestId("startHourTime").textContent()).toBe("0:1");
    expect(await page.getByTestId("endHourTime").textContent()).toBe("23:59");
    expect((await read(page)).item.EndTime).toBe(1439);
    expect((await read(page)).item.StartTime ?? 0).toBe(0);

    await page.getByTestId("endHour").click();
    // 00:00 is minute 0, no later than the stored start of 0, so the end is refused. Label and
    // item are both checked, since either could change without the other.
    await page.getByTestId("timePickerInput").fill("00:00");
    await page.getByTestId("timePickerOk").click();
    await untilSnackbar(page, "Invalid time range selected");
    expect(await page.getByTestId("endHourTime").textContent()).toBe("23:59");
    expect((await read(page)).item.EndTime).toBe(1439);

    await page.getByTestId("endHour").click();
    // One minute later is accepted although the start label also reads 0:1, because the stored
    // start is still 0. The end becomes 1.
    await page.getByTestId("timePickerInput").fill("00:01");
    await page.getByTestId("timePickerOk").click();
    await expect.poll(() => page.getByTestId("endHourTime").textContent()).toBe("0:1");
    expect((await read(page)).item.EndTime).toBe(1);
  });

  test("day chips keep the order of the taps; the notification switch writes the item", async () => {
    const page = await openForm(PHONE, "FA");
    await openType(page, 1);
    // Friday is tapped first so that tap order and week order differ. The days are stored under
    // these English names even though the form is in FA.
    await page.getByTestId("Friday").click();
    await page.getByTestId("Monday").click();
    expect((await read(page)).item.Days).toEqual(["Friday", "Monday"]);
    expect(await page.getByTestId("Friday").getAttribute("aria-pressed")).toBe("true");
    await page.getByTestId("Friday").click();
    expect((await read(page)).item.Days).toEqual(["Monday"]);
    // Takes the starting value from the item, with an absent one counted as false, so the test
    // holds whichever way the switch begins.
    const before = (await read(page)).item.Notification === true;
    await page.getByTestId("notification").click();
    expect((await read(page)).item.Notification ?? false).toBe(!before);
  });

  test("the system back raises the leave flag, even with nothing changed; the arrow leaves it as it was", async () => {
    const page = await openForm(PHONE, "EN");
    await openType(page, 9);
    // The arrow has to come first: the flag is expected to be still false here, and the system
    // back further down raises it.
    await backByArrow(page);
    expect((await read(page)).saveEventConfig).toBe(false);
    await openType(page, 9);
    await pressBack(page);
    expect((await read(page)).saveEventConfig).toBe(true);
  });

  test("the browser's back button is the system back too; a time picker over the form closes first", async () => {
    const page = await openForm(PHONE, "EN");
    await openType(page, 9);
    await page.getByTestId("startHour").click();
    // Without this wait the back press could come before the picker is up and would leave the form
    // instead.
    await page.getByTestId("timePickerInput").waitFor();
    await page.goBack();
    // The picker has to be gone before the path and the flag are read; otherwise they would say
    // nothing about what the press did.
    await runUntil(page, async () => (await page.getByTestId("timePickerInput").count()) === 0, { what: "the picker closed" });
    expect(new URL(page.url()).pathname).toBe("/eventConfigPage");
    expect((await read(page)).saveEventConfig).toBe(false);
    await page.goBack();
    await waitForPath(page, "/vehicleMap");
    expect((await read(page)).saveEventConfig).toBe(true);
  });

  test("a reload on the form keeps a way out", async () => {
    // Goes straight to the route, with no event types loaded through the hook and no map visited
    // before, yet the arrow must still lead to the map.
    const { page } = await app.openAt("/eventConfigPage", { viewport: PHONE, preferences: { Language: "EN" } });
    await waitForPath(page, "/eventConfigPage", { screen: "eventConfigPage" });
    await page.getByTestId("eventConfigPage").getByTestId("btnBack").click();
    await waitForPath(page, "/vehicleMap");
  });
});

describe("bad descriptors", () => {
  test("HTML titles are text; a wrong Any, a one-value range, a flat slider and no config show read-only rows and stay as sent", async () => {
    const any = (type: string, v: Record<string, JsonValue>) => ({ "@type": `type.googleapis.com/messages.${type}`, ...v });
    // Set before openForm, which loads the list. Each descriptor breaks one thing: a check box
    // config under a slider, a range with the single value 4, a slider whose minimum and maximum
    // are both 5, and a check box without a config.
    app.fake.control.respond("eventReport", {
      replies: [
        {
          EventItems: [
            {
              ID: 77,
              Title: "<img src=x onerror=alert(1)>",
              ExtraConfigs: [
                { ID: 1, Title: "<b>slider</b>", FieldType: "Slider", FieldConfig: any("FieldConfigCheckBox", { SelectedValue: 1 }) },
                {
                  ID: 3,
                  Title: "range",
                  FieldType: "MultiSlider",
                  FieldConfig: any("FieldConfigMultiSlider", { MinValue: 0, MaxValue: 9, SelectedValue: [4] }),
                },
                { ID: 4, Title: "flat", FieldType: "Slider", FieldConfig: any("FieldConfigSlider", { MinValue: 5, MaxValue: 5, SelectedValue: 5 }) },
                { ID: 5, Title: "none", FieldType: "CheckBox" },
              ],
            },
          ],
        },
      ],
    });
    const page = await openForm(PHONE, "EN");
    await openType(page, 77);
    // Taken once the form is open and compared again after a day chip has changed another part of
    // the item, so an edit elsewhere must not rewrite these descriptors.
    const sent = JSON.stringify((await read(page)).item.ExtraConfigs);
    expect(await kinds(page)).toEqual(["readOnly", "readOnly", "readOnly", "readOnly"]);
    expect(await page.getByText("<b>slider</b>").count()).toBe(1);
    expect(await page.locator("[data-testid=eventFields] b, [data-testid=eventFields] img").count()).toBe(0);
    // Row 1 is the range: its lone value is shown as plain text.
    expect(await page.getByTestId("fieldText1").textContent()).toBe("4");
    expect(await page.locator('[data-testid="eventFields"] input').count()).toBe(0);
    await page.getByTestId("Monday").click();
    expect(JSON.stringify((await read(page)).item.ExtraConfigs)).toBe(sent);
  });
});
