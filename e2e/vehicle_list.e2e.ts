// The vehicle list of the main screen as a user meets it: state chips, search, paging of the
// groups, collapsed groups, pull-to-refresh, the retry and empty views, and a tap that selects.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { PHONE, POLL, runUntil, TABLET, useStack, waitForPath } from "./fixtures/stack";
import { groupOf, openMainScreen, shownTitles, vehicle, type MainScreenOptions } from "./fixtures/vehicle";

/**
 * Every describe block below shares this one stack, so a test sets its replies, failures and holds
 * on app.fake.control before the page or reload that should meet them.
 */
const app = useStack();
const openList = (o: MainScreenOptions = {}) => openMainScreen(app, o);

/** Runs the page's clock in frames until `check` holds (the list builds once per frame). */
async function until<T>(page: Page, read: () => Promise<T>, want: T, clocked: boolean): Promise<void> {
  // The page is read again until the value deep-equals `want`. With `clocked` each attempt also
  // moves page time on by 20 ms, so the time that has passed depends on how many attempts were
  // needed. Pass false where the test counts milliseconds itself.
  await expect
    .poll(async () => {
      if (clocked) await page.clock.runFor(20);
      return read();
    }, POLL)
    .toEqual(want);
}

/**
 * Ids come back in page order, not in the order the chips were tapped. Nothing is waited for here:
 * with no chip pressed the result is an empty array at once.
 */
const pressed = (page: Page) =>
  page.locator('[data-testid="vehicleList"] button[aria-pressed="true"]').evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
/**
 * getAttribute waits for the list element to exist, so a caller that may run while the list is
 * replaced has to check its count first.
 */
const shownGroups = (page: Page) => page.getByTestId("listVehicle").getAttribute("data-groups");
/**
 * Titles in the order the list shows them. The first three belong to group 1, which is why
 * collapsing that group leaves "a*b", "axb", "ab" and "zz". The punctuation is there for the
 * literal search test.
 */
const ALL = ["xaby", "a(b)", "a.b", "a*b", "axb", "ab", "zz"];

const LAYOUTS = [
  ["phone", PHONE, "EN"],
  ["tablet", TABLET, "FA"],
] as const;

describe.each(LAYOUTS)("the vehicle list, %s, %s", (_name, viewport, language) => {
  test("park then idle; the fifth chip clears all; a tap selects", async () => {
    const { page, errors } = await openList({ viewport, language });
    await until(page, () => shownTitles(page), ALL, false);
    if (language === "EN") expect(await page.getByTestId("stop").textContent()).toContain("Towing");
    if (language === "EN") expect(await page.getByTestId("cut").textContent()).toContain("OFFLINE");
    // a chip's ring is its count against all vehicles
    expect(await page.getByTestId("park").locator('[data-testid="circleChartLabel"]').textContent()).toMatch(/^(2|۲)$/);

    await page.getByTestId("park").click();
    await until(page, () => shownTitles(page), ["xaby", "zz"], false);
    // Chips add up: idle joins park instead of replacing it, so "a(b)" appears between the two
    // parked vehicles.
    await page.getByTestId("idle").click();
    // vehicles keep their order in the group
    await until(page, () => shownTitles(page), ["xaby", "a(b)", "zz"], false);
    expect(await pressed(page)).toEqual(["park", "idle"]);
    // Park and idle are already on, so "cut" is the fifth chip. Five pressed chips would list the
    // same vehicles as none, which is why the pressed ids are checked as well as the titles.
    for (const chip of ["trip", "stop", "cut"]) await page.getByTestId(chip).click();
    await until(page, () => shownTitles(page), ALL, false);
    expect(await pressed(page)).toEqual([]);

    // how long ago, in the phrase set of the language
    expect(await page.getByTestId("tileTime").first().textContent()).toMatch(language === "FA" ? /سال پیش$/ : /yr\. ago$/);
    // The picture is written for a person to look at; nothing compares it, so it cannot fail the
    // test on appearance.
    await page.screenshot({ path: `/tmp/ib-list-${language}.png` });
    // a group's title is text, never markup
    expect(await page.locator('[data-testid="categoryTitle"]', { hasText: "Vans <b>x</b>" }).count()).toBe(1);

    await page.getByTestId("3").click();
    await page.getByTestId("vehicleMap").getByTestId("btnBack").waitFor(POLL);
    // the selected vehicle's map and card take the list's place
    await page.getByTestId("listVehicle").waitFor({ state: "detached", ...POLL });
    expect(errors).toEqual([]);
  });

  test("one search 800 ms after the last key, its characters taken literally", async () => {
    const { page, errors } = await openList({ viewport, language, clock: true });
    await until(page, () => shownTitles(page), ALL, true);
    const field = page.getByTestId("vehicleSearch");
    // As regular expressions "a(" and "*" would be invalid, and "a." would also find "axb" and
    // "a*b". "AB " finds "xaby" and "ab", so case and the trailing space must not count.
    for (const [typed, found] of [
      ["a(", ["a(b)"]],
      ["a.", ["a.b"]],
      ["*", ["a*b"]],
      ["AB ", ["xaby", "ab"]],
    ] as const) {
      // Clearing the field is a search too and needs its own 800 ms. It brings back the full list,
      // so each case starts from a list that differs from its result.
      await field.fill("");
      await page.clock.runFor(800);
      await until(page, () => shownTitles(page), ALL, true);
      // each key restarts the wait: no search runs between keys
      for (const key of typed) {
        await field.press(key === " " ? "Space" : key);
        // For "a(" the keys fall at 0 and 500 ms, and the list is read at 500 and 1000. A wait
        // that did not restart would have searched "a" at 800 and dropped "zz" by the second read.
        await page.clock.runFor(500);
        expect(await shownTitles(page)).toEqual(ALL);
      }
      // The 500 ms after the last key plus 299 makes 799, one short of the search. The next single
      // millisecond must start it.
      await page.clock.runFor(299);
      expect(await shownTitles(page)).toEqual(ALL);
      await page.clock.runFor(1);
      // The clock stays still while this polls. Moving it would let a search that comes late pass
      // as one that came at 800 ms.
      await until(page, () => shownTitles(page), [...found], false);
    }
    await field.fill("");
    await page.clock.runFor(800);
    await until(page, () => shownTitles(page), ALL, false);
    expect(errors).toEqual([]);
  });

  test("rows stay stacked as searches, a chip and a collapse bring rows not yet measured into places", async () => {
    // two groups longer than the screen: the rows below the first screen are never measured
    const fleet = (id: number, letter: string) =>
      groupOf(
        id,
        letter.toUpperCase(),
        Array.from({ length: 20 }, (_, i) => vehicle(id * 100 + i + 1, { Title: `${letter}${i + 1}`, TripStatus: i % 2 === 0 ? "PARK" : "TRIP" })),
      );
    // Vehicles a1 to a20 and b1 to b20 alternate PARK and TRIP, so the odd numbers are parked:
    // with the park chip on, the list begins a1, a3, a5.
    const { page, errors } = await openList({ viewport, language, clock: true, reply: { VehicleGroup: [fleet(1, "a"), fleet(2, "b")] } });
    // How many rows are in the page depends on the viewport, so just the first three titles are
    // compared.
    const first = async () => (await shownTitles(page)).slice(0, 3);
    await until(page, first, ["a1", "a2", "a3"], true);
    const field = page.getByTestId("vehicleSearch");
    const search = async (text: string) => {
      await field.fill(text);
      await page.clock.runFor(800);
    };
    // Each step gives places rows of other vehicles, a tile where a header was or the other way.
    const steps: [string, () => Promise<unknown>, string[]][] = [
      ["search b", () => search("b"), ["b1", "b2", "b3"]],
      ["search cleared", () => search(""), ["a1", "a2", "a3"]],
      ["park", () => page.getByTestId("park").click(), ["a1", "a3", "a5"]],
      ["park again", () => page.getByTestId("park").click(), ["a1", "a2", "a3"]],
      ["first group collapsed", () => page.getByTestId("expansionTile-1").getByRole("button").click(), ["b1", "b2", "b3"]],
      ["search 1", () => search("1"), ["b1", "b10", "b11"]],
    ];
    // The steps build on each other and cannot be reordered. The last search for "1" begins with
    // b1, b10, b11 because group 1 was collapsed just before; otherwise a1 would come first.
    for (const [what, act, titles] of steps) {
      await act();
      await until(page, first, titles, true);
      // a size is corrected by the row's resize observation, in the frame after the change
      await until(page, async () => ({ what, stacked: await stackedRows(page) }), { what, stacked: true }, true);
    }
    expect(errors).toEqual([]);
  });
});

/** Whether each row of the list starts where the one before it ends (a row placed by a wrong size overlaps the next one or leaves a gap). */
function stackedRows(page: Page) {
  return page.locator('[data-testid="listVehicle"] .vlist-row').evaluateAll((els) => {
    // Rows are sorted by their index in the list, since their order in the page need not be their
    // order on screen.
    const rows = els.map((e) => ({ at: Number(e.getAttribute("data-index")), box: e.getBoundingClientRect() })).sort((a, b) => a.at - b.at);
    // Indexes must run on without a gap, and edges may differ by less than 1 px: a bottom at 120.4
    // and a top at 120 pass, 121 and 120 do not. With no rows the answer is true, so wait for
    // titles before asking.
    return rows.every((r, i) => i === 0 || (r.at === rows[i - 1]!.at + 1 && Math.abs(r.box.top - rows[i - 1]!.box.bottom) < 1));
  });
}

describe("the tile's readings", () => {
  test("the first two that are on and not a picture, as text", async () => {
    const items: JsonValue[] = [
      { Id: 1, Format: "Picture", Title: "Camera", Status: true },
      { Id: 2, Format: "Speed", Title: "Speed", ValueDouble: 40, Status: false },
      { Id: 3, Format: "Length", Title: "Odo <b>meter</b>", ValueDouble: 12500, Status: true },
      { Id: 4, Format: "Boolean", Title: "Ignition", ValueBool: true, Status: true },
      { Id: 5, Format: "Speed", Title: "Third", ValueDouble: 50, Status: true },
    ];
    // Item 1 is a picture and item 2 is off, so 3 goes left and 4 goes right. Item 5 would
    // qualify, but both places are taken.
    const { page, errors } = await openList({ reply: { VehicleGroup: [groupOf(1, "Trucks", [vehicle(1, { TracingItems: items })])] } });
    const row = page.getByTestId("listVehicle").getByTestId("1");
    await row.waitFor(POLL);
    expect(await row.getByTestId("tileItem-left").textContent()).toContain("Odo <b>meter</b>");
    // The reply carries 12500 and the tile shows 12.5, so the length is divided by 1000 for
    // display.
    expect(await row.getByTestId("tileItem-left").textContent()).toContain("12.5");
    expect(await row.getByTestId("tileItem-right").textContent()).toContain("Ignition");
    expect(await row.textContent()).not.toContain("Third");
    expect(await row.locator("b").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("the chips' counts", () => {
  test("follow a state change on the live stream, and a chosen state loses the vehicle that left it", async () => {
    // the stream waits until the list has shown, then turns the parked "xaby" (vehicle 1) to a trip
    app.fake.control.hold("updateVehicle", { times: 1 });
    const { page, errors } = await openList();
    await until(page, () => shownTitles(page), ALL, false);
    const counts = () => Promise.all(["trip", "park", "idle"].map((chip) => page.getByTestId(chip).locator('[data-testid="circleChartLabel"]').textContent()));
    // Order is trip, park, idle. When vehicle 1 goes from park to trip, 2, 2, 1 becomes 3, 1, 1,
    // and idle must not move.
    expect(await counts()).toEqual(["2", "2", "1"]);
    await page.getByTestId("park").click();
    await until(page, () => shownTitles(page), ["xaby", "zz"], false);

    // The message is set before the held stream is released, so it is in place when the call goes
    // on.
    app.fake.control.script("updateVehicle", { replies: [vehicle(1, { TripStatus: "TRIP", Title: "xaby" })], hold: true });
    app.fake.control.release("updateVehicle");
    await until(page, counts, ["3", "1", "1"], false);
    // The park chip is still on and nobody tapped it again: the filter has to be applied anew when
    // the stream changes a state.
    await until(page, () => shownTitles(page), ["zz"], false);
    expect(errors).toEqual([]);
  });
});

describe("the tile's time", () => {
  // Whole seconds since 1970, as text, counted back from the moment the test runs. A fixed time
  // would read differently on each later day.
  const ago = (s: number) => String(Math.floor(Date.now() / 1000) - s);
  test.each([
    ["EN", ["5 min. ago", "3 hr. ago", "2 days ago"]],
    ["FA", ["۵ دقیقه پیش", "۳ ساعت پیش", "پریروز"]],
    ["AR", ["قبل 5 دقائق", "قبل 3 ساعات", "أول أمس"]],
    ["RU", ["5 минут назад", "3 часа назад", "позавчера"]],
    ["TR", ["5 dakika önce", "3 saat önce", "evvelsi gün"]],
  ])("in %s reads how long ago, on the page's clock", async (language, want) => {
    // Ages are 5 minutes, 3 hours 1 minute, and 2 days 1 minute; the spare minute is dropped from
    // the wording. At two days EN counts the days, while the other four languages use their word
    // for the day before yesterday.
    const reply = {
      VehicleGroup: [
        groupOf(1, "Trucks", [vehicle(1, { SatTime: ago(300) }), vehicle(2, { SatTime: ago(3 * 3600 + 60) }), vehicle(3, { SatTime: ago(2 * 86_400 + 60) })]),
      ],
    };
    const { page, errors } = await openList({ reply, language, clock: true });
    const times = () => page.locator('[data-testid="listVehicle"] [data-testid="tileTime"]').allTextContents();
    await until(page, times, want, true);
    expect(errors).toEqual([]);
  });
});

describe("while the drawer is open", () => {
  // The tap area over the list takes pointer taps; the keyboard still reaches the list's controls.
  test.each([
    ["a state chip", "park", "Enter"],
    ["the filter button", "btnFilter", "Enter"],
    ["a vehicle row", "3", "Enter"],
    ["the search field", "vehicleSearch", undefined],
  ] as const)("%s only closes the drawer", async (_what, testId, key) => {
    const { page, errors } = await openList({ clock: true });
    await until(page, () => shownTitles(page), ALL, true);
    await page.getByTestId("drawerOpen").click();
    await runUntil(page, () => page.getByTestId("drawerTapArea").isVisible(), { what: "the open drawer" });
    const control = page.getByTestId("vehicleList").getByTestId(testId);
    // The search field has no key in the table: focusing it must be enough to close the drawer.
    const use = async () => {
      await control.focus();
      if (key) await page.keyboard.press(key);
    };
    await use();
    await runUntil(page, async () => (await page.getByTestId("drawerTapArea").count()) === 0, { what: "the drawer closed" });
    // past a selection's 300 ms and a page push
    await page.clock.runFor(1000);
    expect(await pressed(page)).toEqual([]);
    expect(new URL(page.url()).pathname).toBe("/vehicleMap");
    expect(await page.getByTestId("cardColumn").count()).toBe(0);
    expect(await shownTitles(page)).toEqual(ALL);
    // with the drawer closed the same control does its own work
    if (key) {
      await use();
      if (testId === "park") await until(page, () => pressed(page), ["park"], true);
      else if (testId === "btnFilter") await waitForPath(page, "/vehicleFilterPage");
      else await runUntil(page, () => page.getByTestId("cardColumn").isVisible(), { what: "the selection" });
    }
    expect(errors).toEqual([]);
  });
});

describe("paging, refresh and the body's states", () => {
  test("seven groups page as 0, 3, 6, 7", async () => {
    const reply = { VehicleGroup: Array.from({ length: 7 }, (_, i) => groupOf(i + 1, `G${i + 1}`, [vehicle(i + 1)])) };
    const { page } = await openList({ viewport: TABLET, reply, clock: true });
    await until(page, () => page.getByTestId("listVehicle").count(), 1, true);
    expect(await shownGroups(page)).toBe("0");
    const footer = page.getByTestId("loadMoreFooter");
    // Each step adds three groups or what is left, so the last one goes from 6 to 7.
    for (const [before, n] of [
      ["0", "3"],
      ["3", "6"],
      ["6", "7"],
    ]) {
      // a step starts when the footer is in view, and shows its groups 500 ms later
      await expect
        .poll(async () => {
          // Time moves 1 ms per attempt so that "loading" is seen almost as soon as it starts. A
          // larger step would use up an unknown part of the 500 ms and upset the 499 and 1 that
          // follow.
          await toBottom(page);
          await page.clock.runFor(1);
          return footer.getAttribute("data-status");
        }, POLL)
        .toBe("loading");
      await page.clock.runFor(499);
      expect(await shownGroups(page)).toBe(before);
      await page.clock.runFor(1);
      await expect.poll(() => shownGroups(page), POLL).toBe(n);
    }
    expect(await page.getByTestId("loadMoreFooter").getAttribute("data-status")).toBe("nomore");
  });

  test("a pull after paging to the end pages again from the first three; a collapsed group stays collapsed", async () => {
    const reply = { VehicleGroup: Array.from({ length: 7 }, (_, i) => groupOf(i + 1, `G${i + 1}`, [vehicle(i + 1)])) };
    const { page } = await openList({ viewport: TABLET, reply, clock: true });
    await until(page, () => page.getByTestId("listVehicle").count(), 1, true);
    await expect
      .poll(async () => {
        await toBottom(page);
        await page.clock.runFor(100);
        return shownGroups(page);
      }, POLL)
      .toBe("7");
    // Rows far from the screen are not in the page, so the first group's header has to be scrolled
    // back before it can be clicked. Ionic's content scrolls in an inner element, which
    // getScrollElement returns.
    await page.locator(".vlist-content").evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTo(0, 0));
    await page.getByTestId("expansionTile-1").getByRole("button").click();
    // the pull's own gesture runs on animation frames the paused clock holds: its end, as the refresher tells it
    await page.getByTestId("vehicleListRefresher").evaluate((el) => el.dispatchEvent(new CustomEvent("ionRefresh")));
    await until(page, () => Promise.resolve(app.fake.control.requests("vehicleList").length), 2, true);
    // every count the list shows from the pull on, until all seven are back
    const seen: (string | null)[] = [];
    await expect
      .poll(async () => {
        await page.clock.runFor(20);
        // The list may be gone while it reloads; counting first gives null instead of a wait for
        // the attribute.
        const n = (await page.getByTestId("listVehicle").count()) ? await shownGroups(page) : null;
        // A count is noted when it changes. Steps of 20 ms are far shorter than a paging step of
        // 500 ms, so none is missed.
        if (n !== null && seen.at(-1) !== n) seen.push(n);
        return n;
      }, POLL)
      .toBe("7");
    // "0" may or may not be caught, so it is left out. Had the old count been kept, the poll would
    // have ended at once with just "7" noted, and this would fail.
    expect(seen.filter((n) => n !== "0")).toEqual(["3", "6", "7"]);
    expect(await page.getByTestId("expansionTile-1").getAttribute("data-expanded")).toBe("false");
  });

  test("a collapsed group survives a refresh", async () => {
    const { page } = await openList();
    await until(page, () => shownTitles(page), ALL, false);
    await page.getByTestId("expansionTile-1").getByRole("button").click();
    await until(page, () => shownTitles(page), ["a*b", "axb", "ab", "zz"], false);
    await pull(page);
    await expect.poll(() => app.fake.control.requests("vehicleList").length, POLL).toBe(2);
    await until(page, () => shownTitles(page), ["a*b", "axb", "ab", "zz"], false);
    expect(await page.getByTestId("expansionTile-1").getAttribute("data-expanded")).toBe("false");
  });

  test("a failed load shows retry; retry with an empty reply shows the empty view", async () => {
    const fake = app.fake;
    fake.control.fail("vehicleList", { code: 13, message: "SERVER_ERROR" });
    const { page, errors } = await openList({ reply: null });
    await page.getByTestId("retry").waitFor(POLL);
    expect(await page.getByTestId("vehicleList").textContent()).toContain("Connection failure");
    expect(await page.getByTestId("trip").count()).toBe(0);

    // The failure was set without a `times` limit, so it has to be cleared or the retry would meet
    // it again.
    fake.control.reset();
    fake.control.respond("vehicleList", { replies: [{ VehicleGroup: [] }], times: 1 });
    await page.getByTestId("retry").click();
    await expect.poll(() => page.getByTestId("vehicleList").textContent(), POLL).toContain("No result found");
    expect(await page.locator('[data-family="CompassOff"]').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  test("pull-to-refresh reloads the list", async () => {
    const { page } = await openList();
    await until(page, () => shownTitles(page), ALL, false);
    // Set after the first list has shown, so "fresh" can come from the reload alone.
    app.fake.control.respond("vehicleList", { replies: [{ VehicleGroup: [groupOf(9, "New", [vehicle(90, { Title: "fresh" })])] }] });
    await pull(page);
    await until(page, () => shownTitles(page), ["fresh"], false);
  });

  test("with 10,000 vehicles in 50 groups only the rows on screen are in the page", async () => {
    const reply = {
      VehicleGroup: Array.from({ length: 50 }, (_, g) =>
        groupOf(
          g + 1,
          `G${g + 1}`,
          Array.from({ length: 200 }, (_, i) => vehicle(g * 200 + i + 1)),
        ),
      ),
    };
    // Ids run from 1 to 10,000 without repeats: group 1 has 1 to 200, group 50 has 9,801 to
    // 10,000. The first three groups already hold 600 vehicles, against fewer than 30 tiles
    // allowed in the page.
    const { page, errors } = await openList({ reply });
    await until(page, () => shownGroups(page), "3", false);
    const rows = () => page.locator(".car-tile").count();
    expect(await rows()).toBeLessThan(30);
    // each scroll to the end shows more groups, and the rows in the page stay few
    for (let i = 0; i < 3; i++) {
      const before = Number(await shownGroups(page));
      await toBottom(page);
      await expect.poll(async () => Number(await shownGroups(page)), POLL).toBeGreaterThan(before);
    }
    expect(await rows()).toBeLessThan(30);
    expect(errors).toEqual([]);
  });
});

/** Scrolls the list to its end, where the paging footer is. */
async function toBottom(page: Page): Promise<void> {
  await page.locator(".vlist-content").evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    // The height is read on every call because each page of groups makes the list longer; an
    // earlier end is no longer the end.
    scroller.scrollTo(0, scroller.scrollHeight);
  });
}

/** Pulls the list down past the refresher's threshold. */
async function pull(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible, so call this once the list shows,
  // and with the list at its top.
  const box = (await page.getByTestId("listVehicle").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 15 px drag the pointer 300 px down in small steps, as a finger would, rather
  // than in one jump. Letting go afterwards ends the pull.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}
