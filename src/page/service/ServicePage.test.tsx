// @vitest-environment jsdom
// The report sheet's service tab as its loader leaves it: the spinner while loading, then a card
// per row with the share, the daily cost in the session's currency and what remains.
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { create } from "@bufbuild/protobuf";
import { IonApp, setupIonicReact } from "@ionic/react";
import { frmReportServiceDailyItemsSchema, ServiceLifeType } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { SharedPreferences } from "../../helper/state/preferences";
import { ServicePage } from "./ServicePage";

// The tile reads its currency symbol from these in-memory preferences, and the unit names expected
// below are the English ones. They are set once for the file and not reset between tests.
beforeAll(() => {
  setupIonicReact({ animated: false });
  G.preferences = SharedPreferences.inMemory({ Language: "EN", symbol: "$", decimal_digits: 2 });
});
// The list and the flag live in the shared G, so they outlast an unmounted page. Setting the
// length to 0 empties the same array the page reads.
afterEach(() => {
  cleanup();
  G.serviceDailyItems.length = 0;
  G.showProgressServiceTab = false;
});

/**
 * Math.fround rounds the cost to a 32-bit float: 12345.678 becomes 12345.677734375, which still
 * prints as 12,345.68.
 */
const row = (title: string, ProgressPercent: number, costDaily: number, LifeType: ServiceLifeType, remian: number) =>
  create(frmReportServiceDailyItemsSchema, { ServiceType: { Title: title }, ProgressPercent, costDaily: Math.fround(costDaily), LifeType, remian });

const texts = (id: string) => screen.queryAllByTestId(id).map((e) => e.textContent);

describe("the daily service tab", () => {
  test("a spinner and the add button while the report loads; the cards when it has come", async () => {
    // Set before the render, because the page reads the flag while rendering.
    G.showProgressServiceTab = true;
    render(
      <IonApp>
        <ServicePage />
      </IonApp>,
    );
    expect(screen.getByTestId("serviceTabLoading")).toBeTruthy();
    expect(screen.getByTestId("serviceAdd")).toBeTruthy();
    expect(screen.queryAllByTestId("serviceDailyTile")).toHaveLength(0);

    // Filling the list redraws nothing by itself; the cards wait for the notifier.
    G.serviceDailyItems.push(
      row("new", 0, 12345.678, ServiceLifeType.Km, 12_345_678),
      row("overdue", 1.25, 0.5, ServiceLifeType.Day, -3.5),
      row("eighth", 0.125, 3, ServiceLifeType.Day, 12.6),
      row("due", 1, 0, ServiceLifeType.Hour, 0),
    );
    G.showProgressServiceTab = false;
    // The rows and the flag must be in place before this call; act applies the redraw before the
    // texts are read.
    act(() => G.notifierServicePage.notifyListeners());
    expect(texts("serviceTitle")).toEqual(["new", "overdue", "eighth", "due"]);
    // What is left is one minus the progress: 1.25 gives -25%, and 0.125 gives 87.5, shown as 88%.
    expect(texts("circleChartLabel")).toEqual(["100%", "-25%", "88%", "0%"]);
    const colours = screen.getAllByTestId("remainRing").map((e) => e.getAttribute("data-color"));
    expect(colours).toEqual(["ff00b96a", "fffc5e59", "ff00b96a", "fffc5e59"]);
    expect(texts("costValue")).toEqual(["12,345.68", "0.50", "3.00", "0.00"]);
    expect(texts("costSymbol")).toEqual(["$", "$", "$", "$"]);
    // Km amounts are shown divided by 1000 with two decimals, days as whole numbers: -3.5 becomes
    // -4 and 12.6 becomes 13.
    expect(texts("remainValue")).toEqual(["12,345.68", "-4", "13", "0"]);
    expect(texts("remainUnit")).toEqual(["Km", "day", "day", "hour"]);
    expect(screen.getByTestId("serviceAdd")).toBeTruthy();
  });
});
