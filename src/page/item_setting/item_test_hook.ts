// Browser-test hook of the item settings: puts report items where the report tabs keep them (as a
// report load would, before a tab's settings control opens its page), reads back what a save
// changed, and records what the save asked of the report sheet (still doing it).
import { fromJson, type JsonValue } from "@bufbuild/protobuf";
import { BehaviorItemSchema, ItemSchema } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { installTestHook, testHooksEnabled } from "../../platform/test_hooks";

/**
 * A part left out keeps its current value in `G`, while an empty array counts as given and empties
 * its list.
 */
interface Seed {
  functionItems?: JsonValue[];
  behaviorItems?: JsonValue[];
  defaultFunctionItemSelect?: number;
  behaviorItemSelectID?: number;
  /** Report window, epoch seconds. */
  window?: [number, number];
}

const charts: unknown[][] = [];
const taps: number[] = [];
/**
 * Guards `record()` against wrapping its own wrappers: a second seed would otherwise log each
 * chart call and tap twice.
 */
let wrapped = false;

function record(): void {
  if (wrapped) return;
  wrapped = true;
  const links = G.ReportLinks;
  // The originals are bound before the fields are replaced, so the wrappers below call the real
  // operations with their own `this` instead of calling themselves.
  const chart = links.functionItemChartReq.bind(links);
  const tap = links.onTapBehaviorItem.bind(links);
  links.functionItemChartReq = (context, id, from, to, vehicleId) => {
    // The window bounds become plain numbers because JSON has no form for a bigint.
    charts.push([id, Number(from), Number(to), vehicleId]);
    chart(context, id, from, to, vehicleId);
  };
  links.onTapBehaviorItem = (item) => {
    taps.push(item.Id);
    tap(item);
  };
}

if (testHooksEnabled()) {
  installTestHook("itemSettings", {
    seed(seed: Seed) {
      record();
      if (seed.functionItems) {
        // The list is refilled in place, so code already holding the array sees the seeded items.
        // The enabled list below takes the same item objects, not copies, so a later `Status`
        // change shows through both.
        G.functionItems.splice(0, G.functionItems.length, ...seed.functionItems.map((j) => fromJson(ItemSchema, j)));
        G.functionItemsStatusTrue.splice(0, G.functionItemsStatusTrue.length, ...G.functionItems.filter((i) => i.Status));
      }
      if (seed.behaviorItems) {
        G.behaviorItems.splice(0, G.behaviorItems.length, ...seed.behaviorItems.map((j) => fromJson(BehaviorItemSchema, j)));
        G.behaviorItemsStatusTrue.splice(0, G.behaviorItemsStatusTrue.length, ...G.behaviorItems.filter((i) => i.Status));
      }
      // Compared with undefined rather than tested for truth, so that a seeded 0 is stored too.
      if (seed.defaultFunctionItemSelect !== undefined) G.defaultFunctionItemSelect = seed.defaultFunctionItemSelect;
      if (seed.behaviorItemSelectID !== undefined) G.behaviorItemSelectID = seed.behaviorItemSelectID;
      if (seed.window) [G.satTimeFrom, G.satTimeTo] = seed.window.map(BigInt) as [bigint, bigint];
      // Runs on every seed: a session copies this flag into `groupMode` when it is constructed, so
      // the next page opens per vehicle.
      G.applyGroupSetting = false;
    },
    // Builds new arrays on each call, so a result read before a save can be compared with one read
    // after it.
    state: () => ({
      itemIds: [...G.itemIds],
      isApplyGroup: G.isApplyGroup,
      trackingItems: G.trackingItems.map((i) => [i.Id, i.Status]),
      functionItems: G.functionItems.map((i) => [i.Id, i.Status]),
      functionItemsStatusTrue: G.functionItemsStatusTrue.map((i) => i.Id),
      defaultFunctionItemSelect: G.defaultFunctionItemSelect,
      behaviorItems: G.behaviorItems.map((i) => [i.Id, i.Status]),
      behaviorItemsStatusTrue: G.behaviorItemsStatusTrue.map((i) => i.Id),
      behaviorItemSelectID: G.behaviorItemSelectID,
      showProgressBehaviorTab: G.showProgressBehaviorTab,
      vehicles: Object.fromEntries(G.allVehicleGroups.flatMap((g) => g.Vehicle.map((v) => [v.ID, v.TracingItems.map((i) => [i.Id, i.Status])]))),
      charts: [...charts],
      taps: [...taps],
    }),
  });
}
