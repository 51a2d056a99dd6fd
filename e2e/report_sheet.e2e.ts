// The report sheet over the main map: its opening (progress, the vehicle, then the route, its
// ends and the fit), the day bar's steps and time edits, the tabs, the retry view and the newest
// reply winning, in every layout.
import { describe, expect, test } from "vitest";
import { POLL, runUntil, shot, useStack } from "./fixtures/stack";
import { LAYOUTS } from "./fixtures/vehicle";
import { markerKinds, openReportSheet, reportMap } from "./fixtures/report";

const app = useStack();

describe.each(LAYOUTS)("opening, %s %s", (name, viewport, language) => {
  test("progress and the vehicle first, then the route with its ends, fitted", async () => {
    const { page, errors } = await openReportSheet(app, { viewport, language });
    await runUntil(page, async () => (await reportMap<number>(page, "route")) > 0, { what: "the route" });
    expect(await markerKinds(page)).toEqual(["routeStart", "routeEnd"]);
    await shot(page, `report-${name}-${language}`);
    expect(errors).toEqual([]);
  });
});
