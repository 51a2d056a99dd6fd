// Bad input over every screen: the world's texts made of HTML and script, replies the schema does
// not fully describe (unknown fields, unknown enum numbers, far larger than usual), malformed
// unary replies and stream frames, and malformed push payloads.
import { describe, expect, test } from "vitest";
import { hostileText } from "../fake-server/control";
import {
  askAgain,
  contentShown,
  enterScreen,
  failureShown,
  firstTile,
  inView,
  foreignRequests,
  hostileTraces,
  openMain,
  SCREENS,
} from "./fixtures/reliability";
import { platform, POLL, runUntil, useStack } from "./fixtures/stack";

/**
 * Tests here arm the fake server first, through app.fake.control, so that the spoiled text, reply
 * or frame is already waiting when the page makes its call. They then drive the page to the screen
 * under test and wait for either its content or its failure view. The push test is the exception:
 * it sends its payloads straight into the page through the platform hook. What the page throws
 * gathers in the errors array handed out at opening, and each test ends by requiring it to be
 * empty.
 */
const app = useStack();

describe.each(SCREENS)("$name", (row) => {
  test("texts of HTML and script show as text: nothing of theirs runs or is fetched", async () => {
    // The texts are set before the page opens because the main list is already loaded by openMain.
    app.fake.control.hostileTexts();
    app.fake.control.geocoder.set({ displayName: hostileText("Street") });
    // Handed to openMain as a listener, so requests made while the page is still opening are
    // recorded too.
    const foreign = foreignRequests(app);
    row.start?.(app);
    const { page, errors, violations } = await openMain(app, { onRequest: foreign.onRequest });
    await enterScreen(page, row);
    await page.locator(row.content).first().waitFor(POLL);
    // the texts that came with the content are in the page as characters
    await expect.poll(async () => (await hostileTraces(page)).shownAsText, POLL).toBe(true);
    // The shownAsText field keeps this from passing on a page where the texts have not arrived: no
    // elements and no script run count only together with the characters being there.
    expect(await hostileTraces(page)).toEqual({ ran: false, elements: 0, shownAsText: true });
    expect(foreign.seen).toEqual([]);
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });

  // A unary call must yield exactly one message. Zero and two both break that, though each message
  // sent is well formed in itself.
  test.each([
    ["no reply", { replies: [] }],
    ["two replies", { replies: [{}, {}] }],
  ])("a unary with %s fails as any failure does", async (_name, rule) => {
    row.start?.(app);
    const { page, errors } = await openMain(app);
    await firstTile(page).waitFor(POLL);
    await row.prepare?.(page);
    // Counted after prepare, since opening the main screen may already have called the same
    // method; only calls made from here on matter.
    const before = app.fake.control.requests(row.loads).length;
    // With times: 1 the odd reply is used up by the first call, and a retry gets the ordinary one.
    app.fake.control.respond(row.loads, { ...rule, times: 1 });
    if (row.enter) await enterScreen(page, row, { prepared: true });
    else await page.reload();
    // Rows of another kind get no tap, so they must reach their content in spite of the odd reply.
    if (row.otherFailure === "retry") {
      await runUntil(page, () => failureShown(page, row), { what: `the failure of ${row.name}`, timeout: POLL.timeout });
      await askAgain(page, row);
    }
    await expect.poll(() => contentShown(page, row), POLL).toBe(true);
    // the odd reply, then (after the retry) the content's; a list may go on to its next page
    await expect.poll(() => app.fake.control.requests(row.loads).length, POLL).toBeGreaterThanOrEqual(before + (row.otherFailure === "retry" ? 2 : 1));
    expect(errors).toEqual([]);
  });
});

describe("replies the schema does not fully describe", () => {
  // The first vehicle names its state, the second sends the bare number 77. The three cases below
  // share this fleet, so the unknown state is also present in the padded reply and in the one with
  // unknown fields.
  const fleet = {
    VehicleGroup: [
      {
        CategoryId: 1,
        CategoryTitle: "Trucks",
        Vehicle: [
          { ID: 1, Title: "Known state", TripStatus: "PARK", Lat: 35.7, Lng: 51.4 },
          { ID: 2, Title: "Newer state", TripStatus: 77, Lat: 35.71, Lng: 51.41 },
        ],
      },
    ],
  };

  test.each([
    ["unknown fields", { unknownFields: true }],
    ["an unknown enum number", {}],
    ["a reply of 24 MB", { padBytes: 24 * 1024 * 1024 }],
  ])("%s: the list shows every vehicle and the map draws them", async (_name, extra) => {
    app.fake.control.respond("vehicleList", { replies: [fleet], ...extra });
    const { page, errors } = await openMain(app);
    await expect
      .poll(() => page.locator('[data-testid="listVehicle"] [data-testid="tileTitle"]').allTextContents(), POLL)
      .toEqual(["Known state", "Newer state"]);
    // Markers are read only after the map tab is opened. Two of them means the vehicle with the
    // unknown state is drawn as well.
    await page.getByTestId("mapTab").click();
    await expect.poll(() => platform<unknown[]>(page, "vehicleMarkers").then((m) => m.length), POLL).toBe(2);
    expect(errors).toEqual([]);
  });

  test("a malformed frame on the live stream: the notice, then the stream again without a tap", async () => {
    // The script is spent on the first subscription, so the stream that follows is an ordinary
    // one.
    app.fake.control.script("updateVehicle", { replies: [{ ID: 1001, Title: "x" }, {}], malformedAt: [1], hold: true, times: 1 });
    const { page, errors } = await app.openAt("/vehicleMap");
    await runUntil(page, () => firstTile(page).isVisible(), { what: "the list" });
    const opened = () => app.fake.control.requests("updateVehicle").length;
    await expect.poll(opened, POLL).toBe(1);
    // The notice has to be seen before the clock is run on, or a reconnect could remove it
    // unobserved.
    await runUntil(page, () => inView(page, '[data-testid="streamNotice"]'), { what: "the stream notice" });
    // the stream comes back on the clock's backoff, with no tap
    for (let i = 0; i < 120 && opened() < 2; i++) await page.clock.runFor(500);
    // The loop above gives up after 120 steps of 500 ms, a minute of page time. An exact 2 fails
    // both when no reconnect came and when several were opened within one step.
    expect(opened()).toBe(2);
    await expect.poll(() => app.fake.openStreams(), POLL).toBe(1);
    expect(errors).toEqual([]);
  });
});

test("malformed push payloads change nothing and break nothing", async () => {
  const { page, errors } = await openMain(app);
  await firstTile(page).waitFor(POLL);
  // The shapes go from no data at all, through data of the wrong type, to ids that are not
  // numbers, ids that are objects or arrays, and an unknown type made of markup.
  const payloads: unknown[] = [
    {},
    { data: null },
    { data: "1" },
    { data: { type: "1", vehicleID: "1001", eventID: "1; DROP" } },
    { data: { type: "2", vehicleID: "../../x", serviceID: "5" } },
    { data: { type: "1", vehicleID: { length: 1 }, eventID: ["5"] } },
    { data: { type: "<script>window.__pwned=1</script>", vehicleID: "1", eventID: "1" } },
  ];
  // Three kinds by seven payloads make 21 injections. A rejection is noted in errors and the loop
  // goes on, so one run reports each payload that breaks.
  for (const kind of ["message", "resume", "launch"])
    for (const p of payloads) await platform(page, "push.inject", kind, p).catch((e: unknown) => errors.push(`inject threw: ${String(e)}`));
  expect(new URL(page.url()).pathname).toBe("/vehicleMap");
  expect(await hostileTraces(page)).toMatchObject({ ran: false, elements: 0 });
  await firstTile(page).waitFor();
  expect(errors).toEqual([]);
});
