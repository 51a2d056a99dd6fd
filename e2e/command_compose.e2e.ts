// Composing a command: the templates page, the composer's parameters and command text, its
// validation, sending to the vehicle and its groups and what closes after a send; and the detail
// of one command per status.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { CommandStatus } from "../src/protoc/messages_pb";
import { PHONE, POLL, TABLET, pathOf, shot, untilSnackbar, useStack, waitForPath } from "./fixtures/stack";
import { LANDSCAPE } from "./fixtures/vehicle";
import { command, openCommands, row, rowAction, setHistory } from "./fixtures/command";

/**
 * One stack serves the whole file; its fake server is scripted through `app.fake.control`, and the
 * requests it recorded are read back there.
 */
const app = useStack();
const { READY, SENT, SUCCESS, FAIL, CANCEL } = CommandStatus;

/**
 * Needs the command page to be showing. It waits for the route first and then for the list,
 * because the page can be open while its templates are still loading or have failed.
 */
async function openTemplates(page: Page): Promise<void> {
  await page.getByTestId("btnAddCommand").click();
  await waitForPath(page, "/commandTemplatePage", { screen: "commandTemplatePage" });
  await page.getByTestId("templateList").waitFor(POLL);
}

/**
 * allTextContents() does not wait for rows, so call it after openTemplates, which returns once the
 * list is there.
 */
const templateTitles = (page: Page) => page.getByTestId("templateRow").allTextContents();

/**
 * hasText matches part of the text and ignores case, and click() insists on a single match. The
 * title given must therefore occur in one row only; "Odd" is enough to find the row whose title
 * begins with an img tag.
 */
async function openTemplate(page: Page, title: string): Promise<void> {
  await page.getByTestId("templateRow").filter({ hasText: title }).click();
  await waitForPath(page, "/commandAddPage", { screen: "commandAddPage" });
  await page.getByTestId("commandComposer").waitFor(POLL);
}

const commandText = (page: Page) => page.getByTestId("commandTextField").inputValue();

/**
 * Takes the user's whole way to a composer: command list, templates, then the template with this
 * title. Server replies that a test wants changed must be set before this call, because the
 * templates are loaded on the way.
 */
async function composerFor(title: string, o: { viewport?: { width: number; height: number }; language?: string } = {}): Promise<Page> {
  // A single known command gives the list a row to wait for, so the templates are not opened
  // before the first page has arrived. It is also the one older row that later row counts include.
  setHistory(app, 1001, [command(1001100, SUCCESS, { Title: "Old", Description: "OLD 1" })]);
  const { page } = await openCommands(app, o);
  await row(page, 1001100).waitFor(POLL);
  await openTemplates(page);
  await openTemplate(page, title);
  return page;
}

describe("the templates page", () => {
  test.each([
    ["phone", PHONE, "EN"],
    ["tablet", TABLET, "FA"],
  ] as const)("%s, %s: Text Command first, then the server's templates in order, arrows along the reading", async (_name, viewport, language) => {
    const { page } = await openCommands(app, { viewport, language });
    await openTemplates(page);
    const titles = await templateTitles(page);
    // The first row is left out because it does not come from the server's list. The other titles
    // are expected the same in English and Persian, since they are the server's own texts.
    expect(titles.slice(1)).toEqual(["Request position", "Restart device", "Set speed limit", "Set APN", "Report interval", "Engine immobiliser"]);
    // The first title is checked just for being there, as one test body serves both languages.
    expect(titles[0]).not.toBe("");
    // Reads the inline style, not the computed one, which would turn scaleX(-1) into a matrix.
    // Left to right there is no inline transform, hence the empty string.
    const arrow = await page
      .getByTestId("templateRow")
      .first()
      .locator("svg")
      .evaluate((el) => (el as SVGElement).style.transform);
    expect(arrow).toBe(language === "FA" ? "scaleX(-1)" : "");
    await shot(page, `command-templates-${language}`);
  });

  test("a failed load shows the failure view alone; its retry brings the list", async () => {
    // `times: 1` limits the failure to one call, so the retry below meets the normal reply.
    app.fake.control.fail("getCommandTemplateList", { code: 14, message: "down", times: 1 });
    const { page } = await openCommands(app);
    await page.getByTestId("btnAddCommand").click();
    await page.getByTestId("retry").waitFor(POLL);
    // count() answers at once without waiting. It means something here because the retry button
    // has already appeared, so the load is known to have failed.
    expect(await page.getByTestId("templateRow").count()).toBe(0);
    await page.getByTestId("retry").click();
    await page.getByTestId("templateList").waitFor(POLL);
    // Seven rows: Text Command and the six templates from the server.
    expect(await page.getByTestId("templateRow").count()).toBe(7);
  });

  test("HTML titles stay text; a mismatched or missing parameter shows its kind's empty value", async () => {
    const str = (v: string) => ({ "@type": "type.googleapis.com/messages.CommandParamFieldString", DefaultValue: v });
    // Four cases in one template: a number whose default is packed as a string, a boolean with no
    // default, an unknown Format, and a proper text whose value looks like markup.
    app.fake.control.respond("getCommandTemplateList", {
      replies: [
        {
          CommandTemplates: [
            {
              ID: 9,
              Title: "<img src=x onerror=alert(1)>Odd",
              Command: "ODD",
              CommandTemplateParam: [
                { ID: 1, Title: "<b>n</b>", Format: "Number", CommandParamField: str("12") },
                { ID: 2, Title: "flag", Format: "Boolean" },
                { ID: 3, Title: "shape", Format: "Picture", CommandParamField: str("x") },
                { ID: 4, Title: "name", Format: "Text", RequireField: true, CommandParamField: str("<i>v</i>") },
              ],
            },
          ],
        },
      ],
    });
    const page = await composerFor("Odd");
    // An img element on either page would mean that the title had been parsed as HTML.
    expect(await page.locator('[data-testid="commandTemplatePage"] img, [data-testid="commandAddPage"] img').count()).toBe(0);
    // Each value comes after a space: " 0" for the mismatched number, " f" for the missing
    // boolean, then the text as it stands. The unknown Picture adds nothing, not even a space,
    // although it carries a value.
    expect(await commandText(page)).toBe(" 0 f <i>v</i>");
    expect(await page.getByTestId("param0").inputValue()).toBe("0");
    expect(await page.getByTestId("param1").isChecked()).toBe(false);
    // An unknown Format still gets an element with its test id, but a plain DIV and not a field to
    // type in.
    expect(await page.getByTestId("param2").evaluate((e) => e.tagName)).toBe("DIV");
    // an edit packs the kind its Format names
    await page.getByTestId("param0").fill("-5");
    await page.getByTestId("param1").check();
    expect(await commandText(page)).toBe(" -5 t <i>v</i>");
  });
});

describe("the composer", () => {
  test.each([
    ["portrait", PHONE, "EN"],
    ["landscape", LANDSCAPE, "FA"],
    ["tablet", TABLET, "EN"],
  ] as const)(
    "%s, %s: parameters build the command text; a toggle replaces typed text; a cleared or huge number stores nothing",
    async (_name, viewport, language) => {
      const page = await composerFor("Set speed limit", { viewport, language });
      expect(await page.getByTestId("commandTitleField").inputValue()).toBe("Set speed limit");
      // Built from the template's defaults, 80 for the number and "t" for the ticked switch, each
      // with a space before it.
      expect(await commandText(page)).toBe(" 80 t");
      // Opened from a template, the composer is in dialog mode on all three screen sizes. The
      // renew test below expects "page" for the other way in.
      expect(await page.getByTestId("commandComposer").getAttribute("data-mode")).toBe("dialog");

      // Text typed by hand lasts until a parameter changes: the toggle builds the text anew from
      // the stored parameters, so the typed words are gone and " 80 f" takes their place.
      await page.getByTestId("commandTextField").fill("typed by hand");
      await page.getByTestId("param1").uncheck();
      expect(await commandText(page)).toBe(" 80 f");

      // Clearing the field reports an error but leaves the stored 80 alone, so the command text
      // does not change.
      await page.getByTestId("param0").fill("");
      expect(await commandText(page)).toBe(" 80 f");
      expect(await page.getByTestId("param0Error").textContent()).toBe(language === "FA" ? "مقدار نباید خالی باشد" : "Value Can't Be Empty");
      // One more than the largest signed 64-bit integer, 9223372036854775807. The value is not
      // stored, so the text keeps 80 while the field still shows the digits typed.
      await page.getByTestId("param0").fill("9223372036854775808");
      expect(await commandText(page)).toBe(" 80 f");
      expect(await page.getByTestId("param0").inputValue()).toBe("9223372036854775808");
      // an unrelated redraw shows the stored number again
      await page.getByTestId("applyGroupSwitch").check();
      expect(await page.getByTestId("param0").inputValue()).toBe("80");
      await page.getByTestId("applyGroupSwitch").uncheck();
      // A valid number is stored again, rebuilds the text and clears the error left by the earlier
      // input.
      await page.getByTestId("param0").fill("120");
      expect(await commandText(page)).toBe(" 120 f");
      expect(await page.getByTestId("param0Error").textContent()).toBe("");
      await shot(page, `command-composer-${_name}-${language}`);
    },
  );

  // The edited values belong to the loaded templates and not to the open composer: 95 is still
  // there after closing and reopening, while a fresh load brings back the server's 80.
  test("edits survive closing and reopening the template, but not a reload of the templates", async () => {
    const page = await composerFor("Set speed limit");
    await page.getByTestId("param0").fill("95");
    await page.getByTestId("btnClose").click();
    await waitForPath(page, "/commandTemplatePage", { screen: "commandTemplatePage" });
    await openTemplate(page, "Set speed limit");
    expect(await commandText(page)).toBe(" 95 t");
    await page.getByTestId("btnClose").click();
    await waitForPath(page, "/commandTemplatePage", { screen: "commandTemplatePage" });
    // Counted just before the refresh, so that the check below proves one further load, whatever
    // was requested on the way here.
    const loads = app.fake.control.requests("getCommandTemplateList").length;
    // Fires the refresher's event directly, which avoids imitating a pull gesture.
    await page.getByTestId("templateRefresher").evaluate((el) => el.dispatchEvent(new CustomEvent("ionRefresh")));
    await expect.poll(() => app.fake.control.requests("getCommandTemplateList").length, POLL).toBe(loads + 1);
    await page.getByTestId("templateList").waitFor(POLL);
    await openTemplate(page, "Set speed limit");
    expect(await commandText(page)).toBe(" 80 t");
  });

  test("validation on send, then on every change; blanks pass; nothing sent while refused", async () => {
    const page = await composerFor("Text Command");
    expect(await page.getByTestId("commandTitleField").inputValue()).toBe("Text Command");
    expect(await commandText(page)).toBe("");
    await page.getByTestId("commandTitleField").fill("");
    // not before the first send
    expect(await page.getByTestId("commandTitleFieldError").textContent()).toBe("");
    // Title and command are both empty, so one tap brings both messages, and the request stays in
    // the app.
    await page.getByTestId("btnSend").click();
    expect(await page.getByTestId("commandTitleFieldError").textContent()).toBe("title is required");
    expect(await page.getByTestId("commandTextFieldError").textContent()).toBe("command is required");
    // Three spaces are not empty, so the title passes. The message goes without another tap,
    // because after the first send the fields are checked as they change.
    await page.getByTestId("commandTitleField").fill("   ");
    expect(await page.getByTestId("commandTitleFieldError").textContent()).toBe("");
    // The only tap so far was refused by the app's own check, so the server must have seen
    // nothing.
    expect(app.fake.control.requests("sendCommand")).toHaveLength(0);
    await page.getByTestId("commandTextField").fill("WHERE#");
    await page.getByTestId("btnSend").click();
    // this server refuses a blank title: the refusal keeps what was typed
    await untilSnackbar(page, "Server Error");
    // The spaces reach the server untrimmed, which shows that the title is sent exactly as typed.
    expect(app.fake.control.requests("sendCommand")[0].request).toMatchObject({ Command: { Title: "   ", Description: "WHERE#" }, VehicleIds: [1001] });
    expect(await commandText(page)).toBe("WHERE#");
  });

  test("a send from the templates closes both pages and reloads the list from its first page; a second tap sends nothing", async () => {
    const page = await composerFor("Request position");
    expect(await commandText(page)).toBe("WHERE#");
    // Holding the reply keeps the first send in flight, so that the second tap surely falls while
    // it is pending. Without the hold the page could close first and the tap would prove nothing.
    app.fake.control.hold("sendCommand");
    await page.getByTestId("btnSend").click();
    await expect.poll(() => app.fake.control.held("sendCommand"), POLL).toBe(1);
    await page.getByTestId("btnSend").click();
    // Taken before the release, so the first list request after this mark is the reload that the
    // send brings about.
    const before = app.fake.control.requests("getCommandList").length;
    app.fake.control.release("sendCommand");
    await waitForPath(page, "/commandPage", { screen: "commandPage" });
    expect(app.fake.control.requests("sendCommand")).toHaveLength(1);
    // The new command heads the list, ahead of the seeded "Old".
    await expect.poll(() => page.locator('[data-testid="commandTile"]').first().getByTestId("commandTitle").textContent(), POLL).toBe("Request position");
    // A request for the first page may carry 0 or leave the field out, as an unset number can be
    // absent from the recorded message; both count as 0.
    expect((app.fake.control.requests("getCommandList").slice(before)[0].request as { LastCommandID?: number }).LastCommandID ?? 0).toBe(0);
    // back from the list leads to the main screen: no page of the composer is left under it
    await page.getByTestId("commandPage").getByTestId("btnBack").click();
    await waitForPath(page, "/vehicleMap");
  });

  test("renew opens the composer as a page with the command's texts; its send closes one page", async () => {
    setHistory(app, 1001, [command(1001100, SUCCESS, { Title: "Old <b>one</b>", Description: "OLD 1" })]);
    const { page } = await openCommands(app);
    await row(page, 1001100).waitFor(POLL);
    await rowAction(page, 1001100, "RENEW");
    await waitForPath(page, "/commandAddPage", { screen: "commandAddPage" });
    // Renew leads here without the templates page in between, so one step back is enough after the
    // send.
    expect(await page.getByTestId("commandComposer").getAttribute("data-mode")).toBe("page");
    // The title sits in an input, so its tags must come back character for character.
    expect(await page.getByTestId("commandTitleField").inputValue()).toBe("Old <b>one</b>");
    expect(await commandText(page)).toBe("OLD 1");
    // Renew takes over the finished texts and no template, so there are no parameter fields to
    // build from.
    expect(await page.locator('[data-testid^="param"]').count()).toBe(0);
    await page.getByTestId("btnSend").click();
    await waitForPath(page, "/commandPage", { screen: "commandPage" });
    // The renewed command is a new one: the old row stays and a second joins it.
    await expect.poll(() => page.locator('[data-testid="commandTile"]').count(), POLL).toBe(2);
  });

  test("a group send is one request, the selected vehicle first and each vehicle once; the ticks stay", async () => {
    const page = await composerFor("Restart device");
    // off, the chooser does not open
    await page.getByTestId("groupChooser").click({ force: true });
    // The forced click skips Playwright's own readiness checks, so an absent menu shows that the
    // chooser ignored the tap.
    expect(await page.getByTestId("popupMenu").count()).toBe(0);
    await page.getByTestId("applyGroupSwitch").check();
    await page.getByTestId("groupChooser").click();
    // Ticked in the order 2, then 1, while the request below is expected to run 1001, 1002, 1003,
    // 1004.
    await page.getByTestId("checkedItem-2").click();
    await page.getByTestId("checkedItem-1").click();
    expect(await page.getByTestId("popupMenu").textContent()).toContain("Trucks <b>A</b>");
    // Closes the menu first, so that it does not lie over the send button.
    await page.keyboard.press("Escape");
    await page.getByTestId("btnSend").click();
    await waitForPath(page, "/commandPage", { screen: "commandPage" });
    const sends = app.fake.control.requests("sendCommand");
    expect(sends).toHaveLength(1);
    // The selected vehicle 1001 comes first, and no ID may appear twice even though the request
    // joins the vehicle with two groups.
    expect((sends[0].request as { VehicleIds: number[] }).VehicleIds).toEqual([1001, 1002, 1003, 1004]);

    // the next composer opens with the switch off and the ticks kept
    await openTemplates(page);
    await openTemplate(page, "Restart device");
    expect(await page.getByTestId("applyGroupSwitch").isChecked()).toBe(false);
    await page.getByTestId("btnSend").click();
    await waitForPath(page, "/commandPage", { screen: "commandPage" });
    // With the switch off the groups left ticked do not count: the second send goes to the
    // selected vehicle alone.
    expect((app.fake.control.requests("sendCommand")[1].request as { VehicleIds: number[] }).VehicleIds).toEqual([1001]);
  });

  // Signs in as another user, whose send the fake server refuses. Failure must leave the composer
  // open, with the parameter and the text built from it untouched.
  test("a user the server refuses gets Server Error and keeps every entry", async () => {
    setHistory(app, 1001, [command(1001100, SUCCESS)]);
    const { page } = await openCommands(app, { user: "dispatcher" });
    await row(page, 1001100).waitFor(POLL);
    await openTemplates(page);
    await openTemplate(page, "Set APN");
    await page.getByTestId("param1").fill("me");
    await page.getByTestId("btnSend").click();
    await untilSnackbar(page, "Server Error");
    expect(pathOf(page)).toBe("/commandAddPage");
    expect(await commandText(page)).toBe(" fleet.apn me");
    expect(await page.getByTestId("param1").inputValue()).toBe("me");
  });
});

describe("the detail page", () => {
  // Months count from 0 in Date.UTC, so 8 is September; dividing by 1000 gives seconds. Noon keeps
  // the calendar day at the 26th in nearly every time zone, so the dates expected below hold on
  // most machines.
  const at = Date.UTC(2020, 8, 26, 12) / 1000;
  // Each case lists the rows its status must show, in order, then the values to check. In Persian
  // the same day reads 1399-7-5, its date in the Persian calendar.
  test.each([
    [READY, "EN", ["detailTitle", "detailCommand", "detailStatus"], {}],
    [CANCEL, "EN", ["detailTitle", "detailCommand", "detailStatus"], {}],
    [SENT, "EN", ["detailTitle", "detailCommand", "detailStatus", "detailSendDate"], { detailSendDate: "epoch" }],
    [FAIL, "FA", ["detailTitle", "detailCommand", "detailStatus", "detailSendDate"], { detailSendDate: "1399-7-5" }],
    [
      SUCCESS,
      "EN",
      ["detailTitle", "detailCommand", "detailStatus", "detailResponse", "detailSendDate", "detailReceiveDate"],
      { detailSendDate: "2020-9-26", detailResponse: "<b>ok</b>" },
    ],
  ])("%s in %s", async (status, language, rows, values) => {
    // A zero date on the sent command checks that 0 is shown as a date like any other and does not
    // hide the row.
    const sendDate = status === SENT ? 0 : at;
    // Response and both dates are given whatever the status. A row that is missing below is
    // therefore left out because of the status, not for lack of data.
    setHistory(app, 1001, [command(1001100, status, { Description: "A long text ".repeat(60), SendDate: sendDate, ReceiveDate: at, Response: "<b>ok</b>" })]);
    const { page } = await openCommands(app, { language });
    await row(page, 1001100).locator(".cmd-tile-tap").click();
    await waitForPath(page, "/commandDetailPage", { screen: "commandDetailPage" });
    // Collected in document order, so the comparison covers the order of the rows and also catches
    // one too many.
    const shown = await page.locator('[data-testid="commandDetailPage"] .cmd-detail-row').evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
    expect(shown).toEqual(rows);
    // Indexing the numeric enum by value gives its name, so SENT is compared as "SENT"; the name
    // is expected untranslated in Persian too.
    expect(await page.getByTestId("detailStatusValue").textContent()).toBe(CommandStatus[status]);
    for (const [id, text] of Object.entries(values)) {
      // The epoch is worked out inside the page, because its local date depends on the browser's
      // time zone: west of Greenwich it is 1969-12-31, not 1970-1-1.
      const expected =
        text === "epoch"
          ? await page.evaluate(() => {
              const d = new Date(0);
              return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
            })
          : text;
      expect(await page.getByTestId(`${id}Value`).textContent()).toBe(expected);
    }
    // the long text is cut at 4 lines
    const lines = await page
      .getByTestId("detailCommandValue")
      .evaluate((el) => Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight || "20")));
    // The element's height divided by its line height gives the lines in view; the text repeated
    // 60 times would otherwise need far more than four.
    expect(lines).toBeLessThanOrEqual(4);
    // The response "<b>ok</b>" must stay text, so no b element may exist on the page.
    expect(await page.locator('[data-testid="commandDetailPage"] b').count()).toBe(0);
  });
});
