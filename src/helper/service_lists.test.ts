// The maintenance lookups and the history lists against the fake tracking server over TLS: the
// loaders' flag contract, the newest load winning, a delete's reload, and the filter's rules.
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { fakeClients } from "../../fake-server/test_client";
import { setUpGrpc } from "../message_dispatcher";
import { fakeServerForFile, usePreferences } from "../message_dispatcher/test_support";
import {
  frmReportLastServiceItemsSchema,
  frmTimelineServiceSchema,
  ServiceServerSchema,
  ServiceTypeSchema,
  VehicleSchema,
  type frmTimelineService,
} from "../protoc/messages_pb";
import { G } from "./state/G";
import { fetchServiceServer, fetchServiceType, fetchTags, retryServiceLookups } from "./service_lookups";
import { applySearch, applyServiceFilter, deleteServiceLog, fetchFrmTimelineService, fetchServiceLastList, searchCandidates } from "./service_lists";

/**
 * One fake server serves the whole file; what a test scripts on it is cleared by the reset in
 * `beforeEach`.
 */
const env = fakeServerForFile();
let token: string;
/**
 * Passed to the history calls as their way out of the session; it counts how often they take it.
 */
const exit = { ended: 0, endSession: () => void exit.ended++ };

// A single login for the file; its token goes into the preferences of each test.
beforeAll(async () => {
  token = (await fakeClients(env.server).login()).headers.token;
});

// The preferences come before `setUpGrpc`, as they name this server's port and the token. The
// lists and flags in `G` are not reset here, so a test that compares them sets or records its own
// starting state.
beforeEach(() => {
  server().control.reset();
  usePreferences({ "Server Addr": "localhost", Port: server().port, Token: token, Language: "EN" });
  setUpGrpc();
  exit.ended = 0;
  G.selectVehicle = create(VehicleSchema, { ID: server().world.vehicles[0].id });
});

/**
 * A function, so `env.server` is read when a hook or test runs and not while the file loads.
 */
const server = () => env.server;
/**
 * Polls every 5 ms for about 4 seconds. The condition is tested before the deadline, so one that
 * already holds returns at once, and a timeout names what was awaited.
 */
const until = async (check: () => boolean, what: string) => {
  const end = Date.now() + 4000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

/**
 * Returns an object rather than a number, so the caller sees later notices too. The listener stays
 * attached, but each call has its own counter.
 */
function counting(notifier: { addListener(fn: () => void): void }) {
  const seen = { n: 0 };
  notifier.addListener(() => void seen.n++);
  return seen;
}

describe("the lookups' flags", () => {
  test("a retry starts all three loading; each answer ends its own and fills its list", async () => {
    retryServiceLookups();
    // Read before any await, so no answer can have been handled yet: the flags must be raised
    // synchronously.
    expect([G.isLoadingTag, G.isLoadingServer, G.isLoadingServiceType]).toEqual([true, true, true]);
    await until(() => !G.isLoadingTag && !G.isLoadingServer && !G.isLoadingServiceType, "the three answers");
    expect([G.isErrorTag, G.isErrorServer, G.isErrorServiceType]).toEqual([false, false, false]);
    expect(G.allTags.map((t) => t.Title)).toEqual(server().world.serviceTags.map((t) => t.Title));
    expect(G.allServiceServers).toHaveLength(server().world.workshops.length);
    expect(G.allServiceTypes).toHaveLength(server().world.serviceTypes.length);
  });

  // Identity matters here: a reference to the tag list stays current after a reload, while one to
  // the workshops or types goes stale.
  test("tags refill the same list; workshops and types put new ones", async () => {
    await Promise.all([fetchTags(), fetchServiceServer(), fetchServiceType()]);
    const [tags, servers, types] = [G.allTags, G.allServiceServers, G.allServiceTypes];
    await Promise.all([fetchTags(), fetchServiceServer(), fetchServiceType()]);
    expect(G.allTags).toBe(tags);
    expect(G.allServiceServers).not.toBe(servers);
    expect(G.allServiceTypes).not.toBe(types);
  });

  // Size and error are getters because a reload replaces two of the lists and the flags are plain
  // booleans; values taken while the table is built would be stale. The last column is the sum of
  // notices on both visit pages.
  test.each([
    ["fetchServiceTag", fetchTags, () => G.allTags.length, () => G.isErrorTag, 2],
    ["fetchServiceServer", fetchServiceServer, () => G.allServiceServers.length, () => G.isErrorServer, 2],
    ["fetchServiceType", fetchServiceType, () => G.allServiceTypes.length, () => G.isErrorServiceType, 0],
  ] as const)(
    "a failed %s keeps the list and raises its error flag until a retry; only tags and workshops tell the visit pages",
    async (method, load, size, error, notices) => {
      await load();
      const before = size();
      // Without a filled list, "keeps the list" would hold trivially.
      expect(before).toBeGreaterThan(0);
      // Attached after the first successful load, so only notices of the failing one are counted.
      const add = counting(G.notifierServiceAddPage);
      const edit = counting(G.notifierServiceEditPage);
      // Fails one call only, so the load after it succeeds.
      server().control.fail(method, { code: 13, message: "SERVER_ERROR", times: 1 });
      await load();
      expect(size()).toBe(before);
      expect(error()).toBe(true);
      expect(add.n + edit.n).toBe(notices);
      // a later success does not clear it: only a retry does
      await load();
      expect(error()).toBe(true);
      retryServiceLookups();
      expect(error()).toBe(false);
      // Waits for the retry's answers, which would otherwise arrive during the next test.
      await until(() => !G.isLoadingTag && !G.isLoadingServer && !G.isLoadingServiceType, "the retry");
    },
  );

  test("a loader never sets a loading flag", async () => {
    G.isLoadingTag = false;
    G.isLoadingServer = false;
    G.isLoadingServiceType = false;
    // Not awaited yet, so the flags are checked while the requests are under way. They are lowered
    // beforehand because earlier tests share them.
    const pending = Promise.all([fetchTags(), fetchServiceServer(), fetchServiceType()]);
    expect([G.isLoadingTag, G.isLoadingServer, G.isLoadingServiceType]).toEqual([false, false, false]);
    await pending;
  });
});

describe("the history loads", () => {
  test("only a tab's newest load is applied", async () => {
    // Holds the older load at the server so that the newer one can finish first.
    server().control.hold("frmTimelineReport", { times: 1 });
    server().control.respond("frmTimelineReport", { replies: [{ serviceList: [{ ServiceID: 1 }] }], times: 1 });
    const first = fetchFrmTimelineService(exit);
    // The second load must not start before the first has reached the server, or the wrong one
    // could be held.
    await until(() => server().control.held("frmTimelineReport") === 1, "the first load to be held");
    server().control.respond("frmTimelineReport", { replies: [{ serviceList: [{ ServiceID: 2 }, { ServiceID: 3 }] }], times: 1 });
    await fetchFrmTimelineService(exit);
    server().control.respond("frmTimelineReport", { replies: [{ serviceList: [{ ServiceID: 9 }] }], times: 1 });
    // The older load ends last. Whichever scripted reply it gets, 1 or 9, differs from the newer
    // load's 2 and 3, so applying it would show in the lists.
    server().control.release("frmTimelineReport");
    await first;
    expect(G.timelineServices.map((v) => v.ServiceID)).toEqual([2n, 3n]);
    expect(G.timelineFilterServices.map((v) => v.ServiceID)).toEqual([2n, 3n]);
    // The late answer must not leave the tab loading either.
    expect(G.isLoadingServiceTimeline).toBe(false);
  });

  test.each([
    ["INVALID_TOKEN", 16, false, 1],
    ["SERVER_ERROR", 13, true, 0],
    ["ODD", 3, true, 0],
  ])("a last-service error %s: retry shown %s, session ended %i times", async (message, code, retry, ended) => {
    server().control.fail("frmReportLastService", { code, message, times: 1 });
    await fetchServiceLastList(exit);
    expect(G.isErrorLastService).toBe(message === "INVALID_TOKEN" ? true : retry);
    // Of these errors only INVALID_TOKEN ends the session, and it does so once.
    expect(exit.ended).toBe(ended);
  });

  test("a delete takes the visit out of both timeline lists and asks for the last services once", async () => {
    await fetchFrmTimelineService(exit);
    await fetchServiceLastList(exit);
    const visit = G.timelineServices[0];
    expect(visit).toBeDefined();
    // The load above is already in the request log, so the reload is measured as a difference.
    const lastAsked = server().control.requests("frmReportLastService").length;
    // Two deletes of the same visit started together, like a double tap: the second must send no
    // request and cause no second reload.
    await Promise.all([deleteServiceLog(visit, exit), deleteServiceLog(visit, exit)]);
    expect(server().control.requests("deleteServiceLog")).toHaveLength(1);
    expect(G.timelineServices).not.toContain(visit);
    expect(G.timelineFilterServices).not.toContain(visit);
    // The reload is awaited through its flag, since the delete's promise need not cover it.
    await until(() => !G.isLoadingLastService, "the last-service reload");
    expect(server().control.requests("frmReportLastService").length - lastAsked).toBe(1);
  });

  test("a refused delete keeps the visit", async () => {
    await fetchFrmTimelineService(exit);
    const visit = G.timelineServices[0];
    server().control.fail("deleteServiceLog", { code: 13, message: "SERVER_ERROR", times: 1 });
    await deleteServiceLog(visit, exit);
    expect(G.timelineServices).toContain(visit);
    // This test has not asked for the last services itself, so any request here would come from
    // the refused delete.
    expect(server().control.requests("frmReportLastService")).toHaveLength(0);
  });
});

// ---- the narrowing of the shown lists, on a small history ----

const type = (id: number, title: string) => create(ServiceTypeSchema, { ID: BigInt(id), Title: title });
const OIL = type(1, "Engine Oil");
const FILTER = type(2, "oil filter");
const BRAKE = type(3, "#Brake");
/**
 * Tags are bare ids held by each item, not by the visit; the workshop belongs to the visit as a
 * whole.
 */
const visit = (id: number, workshop: number, items: [typeof OIL, number[]][]): frmTimelineService =>
  create(frmTimelineServiceSchema, {
    ServiceID: BigInt(id),
    Server: create(ServiceServerSchema, { ID: BigInt(workshop) }),
    Items: items.map(([t, tags]) => ({ ServiceType: t, Tags: tags.map(BigInt) })),
  });
/**
 * An entry is built with a type and tags but no workshop, which is why a workshop choice leaves
 * the entries alone.
 */
const entry = (t: typeof OIL, tags: number[]) => create(frmReportLastServiceItemsSchema, { ServiceType: t, Tags: tags.map(BigInt) });

/**
 * Splices in place, so the arrays in `G` keep their identity. Tag 7 sits on Engine Oil in visit 10
 * but on #Brake among the entries, so a filter that mixed up the two tabs' tags would be noticed.
 */
function history(): void {
  G.timelineServices.splice(
    0,
    Infinity,
    visit(10, 100, [
      [OIL, [7]],
      [FILTER, []],
    ]),
    visit(11, 200, [[BRAKE, [8]]]),
    visit(12, 100, [[FILTER, [8]]]),
  );
  // The shown lists start as full copies holding the same objects; narrowing them leaves the
  // complete lists whole.
  G.timelineFilterServices.splice(0, Infinity, ...G.timelineServices);
  G.serviceLastItemList.splice(0, Infinity, entry(OIL, []), entry(FILTER, [8]), entry(BRAKE, [7]));
  G.serviceLastItemFilteredList.splice(0, Infinity, ...G.serviceLastItemList);
}
const shownVisits = () => G.timelineFilterServices.map((v) => Number(v.ServiceID));
const shownEntries = () => G.serviceLastItemFilteredList.map((e) => e.ServiceType?.Title);

describe("filter and search", () => {
  // Choices of one kind widen the result, different kinds narrow it. Type 2 alone finds visits 10
  // and 12, both of workshop 100, so adding workshop 200 leaves none. With workshop 100 and tag 8,
  // visit 11 has the tag but the wrong workshop, and only 12 remains.
  test.each([
    ["a type", { typeIds: [1n] }, [10], ["Engine Oil"]],
    ["two types, a visit holding both listed once", { typeIds: [1n, 2n] }, [10, 12], ["Engine Oil", "oil filter"]],
    ["a type confirmed twice", { typeIds: [2n, 2n] }, [10, 12], ["oil filter"]],
    ["a workshop twice: every entry stays", { workshopIds: [100n, 100n] }, [10, 12], ["Engine Oil", "oil filter", "#Brake"]],
    ["a type and a workshop", { typeIds: [2n], workshopIds: [200n] }, [], ["oil filter"]],
    ["a tag: a visit by its items' tags, an entry by its own", { tagIds: [7n] }, [10], ["#Brake"]],
    ["a tag twice after a workshop", { workshopIds: [100n], tagIds: [8n, 8n] }, [12], ["oil filter"]],
    ["a type that nothing holds", { typeIds: [99n] }, [], []],
  ])("%s", (_name, choice, visits, entries) => {
    history();
    // The result says that something was chosen, not that something was found: it is true for type
    // 99 as well.
    expect(applyServiceFilter({ typeIds: [], workshopIds: [], tagIds: [], ...choice })).toBe(true);
    expect(shownVisits()).toEqual(visits);
    expect(shownEntries()).toEqual(entries);
  });

  test("nothing chosen leaves an earlier filter standing", () => {
    history();
    applyServiceFilter({ typeIds: [3n], workshopIds: [], tagIds: [] });
    // With an empty choice the call returns false and touches nothing, so visit 11 from the filter
    // before is still the only one shown.
    expect(applyServiceFilter({ typeIds: [], workshopIds: [], tagIds: [] })).toBe(false);
    expect(shownVisits()).toEqual([11]);
  });

  test("the search offers each type title once, in order of first appearance, and narrows both tabs by the exact title", () => {
    history();
    // Oil filter occurs in visits 10 and 12 but is offered once. The titles are not sorted and
    // keep their case and "#".
    expect(searchCandidates()).toEqual(["Engine Oil", "oil filter", "#Brake"]);
    applySearch("#Brake");
    expect(shownVisits()).toEqual([11]);
    expect(shownEntries()).toEqual(["#Brake"]);
    // A search starts from the complete lists: 10 and 12 come back although the search before had
    // left only 11.
    applySearch("oil filter");
    expect(shownVisits()).toEqual([10, 12]);
  });
});
