// Which tracking, function and driving-behaviour items each vehicle shows, and in what order.
import { Code } from "@connectrpc/connect";
import { ItemTypes } from "../../src/protoc/messages_pb";
import { eventItems } from "../reports";
import { BEHAVIOR_ITEMS, FUNCTION_ITEMS, type ItemChoice, TRACING_ITEMS } from "../world";
import { fail, type Domain, type Methods } from "./common";

/**
 * Saves which items vehicles show and in what order, and lists the item catalogues. The change
 * handler picks a catalogue by item type and passes each vehicle's stored choice to this function,
 * which alters it in place. Without `only` the choice is replaced, order included; with `only`
 * just those ids are switched and the order stays.
 */
function applyChoice(choice: ItemChoice, known: number[], arranged: number[], on: number[], only?: Set<number>) {
  if (only) {
    for (const id of only) {
      // An id in `only` that is absent from `on` is switched off, so the off state is carried over
      // as well.
      if (on.includes(id)) choice.on.add(id);
      else choice.on.delete(id);
    }
    return;
  }
  // Unknown ids and repeats are dropped, then ids the request left out follow in their old order.
  // With known 1, 2, 3, arranged 3, 9, 3, 1 and old order 1, 2, 3 the result is 3, 1, 2.
  const order = arranged.filter((id, i) => known.includes(id) && arranged.indexOf(id) === i);
  for (const id of choice.order) if (!order.includes(id)) order.push(id);
  choice.order = order;
  choice.on = new Set(on.filter((id) => known.includes(id)));
}

export function itemSettingMethods(d: Domain): Methods {
  const { w, session, vehicle } = d;
  return {
    Avl: {
      changeStatusVehicleItem(req, h) {
        session(h);
        const defs =
          req.Type === ItemTypes.Tracing_Item
            ? TRACING_ITEMS
            : req.Type === ItemTypes.Function_Item
              ? FUNCTION_ITEMS
              : req.Type === ItemTypes.DriverBehavior_Item
                ? BEHAVIOR_ITEMS
                : undefined;
        if (!defs) throw fail(Code.InvalidArgument, "INVALID_ITEM_TYPE");
        if (req.VehicleIds.length === 0) throw fail(Code.InvalidArgument, "VEHICLES_REQUIRED");
        const known = defs.map((d) => d.Id);
        // An empty list means no restriction: the later vehicles then take the whole choice too.
        const only = req.ApplyChangeItems.length ? new Set(req.ApplyChangeItems) : undefined;
        req.VehicleIds.forEach((id, i) => {
          vehicle(id);
          const s = w().vehicleSettings(id);
          const choice = req.Type === ItemTypes.Tracing_Item ? s.tracing : req.Type === ItemTypes.Function_Item ? s.function : s.behavior;
          // the first vehicle takes the whole choice; the vehicles of ticked groups only the ticked items
          applyChoice(choice, known, req.ArrangedItems, req.ItemIds, i === 0 ? undefined : only);
        });
        return {};
      },
      getSettingItems(_req, h) {
        session(h);
        // Status is the catalogue's own `on` flag; no vehicle's saved choice is read here.
        const items = (defs: typeof TRACING_ITEMS) =>
          defs.map((d) => ({ Id: d.Id, Format: d.Format, Title: d.Title, IconMain: d.IconMain, Icon: d.IconMain, Status: d.on }));
        return {
          TracingItems: items(TRACING_ITEMS),
          FunctionItems: items(FUNCTION_ITEMS),
          BehaviorItems: BEHAVIOR_ITEMS.map((d) => ({ Id: d.Id, Title: d.Title, Format: d.Format, color: d.color, TotalScore: d.TotalScore, Status: d.on })),
          EventItems: eventItems(w()),
        };
      },
    },
  };
}
