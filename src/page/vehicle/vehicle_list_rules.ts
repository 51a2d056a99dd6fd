// What the vehicle list computes from the held groups: the state chips' filter, the search, which
// groups start expanded and whether a server-side filter is set.

import { create } from "@bufbuild/protobuf";
import { TripStatus, VehicleGroupSchema, type Vehicle, type VehicleGroup } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { applyStateFilter } from "../../helper/vehicle_data";
import { Strings } from "../../strings";

type Counter = "trip" | "park" | "idle" | "stop" | "pause";

export interface StateChip {
  key: "trip" | "park" | "idle" | "stop" | "cut";
  state: TripStatus;
  label(): string;
  counter: Counter;
  color: number;
}

/** The five chips in reading order. */
export const STATE_CHIPS: readonly StateChip[] = [
  { key: "trip", state: TripStatus.TRIP, label: () => Strings.instance.trip(), counter: "trip", color: 0xff009d5f },
  { key: "park", state: TripStatus.PARK, label: () => Strings.instance.park(), counter: "park", color: 0xff0089ed },
  { key: "idle", state: TripStatus.IDLE, label: () => Strings.instance.idle(), counter: "idle", color: 0xffffae3b },
  { key: "stop", state: TripStatus.TEMPPARK, label: () => Strings.instance.towing(), counter: "stop", color: 0xffec3a3e },
  { key: "cut", state: TripStatus.DC, label: () => Strings.instance.disconnect(), counter: "pause", color: 0xff808080 },
];

/** A group made of some of `from`'s vehicles: the same messages, not copies. */
function groupOf(from: VehicleGroup, vehicles: Vehicle[]): VehicleGroup {
  const g = create(VehicleGroupSchema, { CategoryId: from.CategoryId, CategoryTitle: from.CategoryTitle });
  g.Vehicle = vehicles;
  return g;
}

/** No state, or every one of the five, filters nothing: the filter is emptied. */
export function normaliseStateFilter(): void {
  const f = G.carStatusFilterList;
  if (new Set(f).size >= STATE_CHIPS.length) f.splice(0, f.length);
}

/**
 * Toggles one state in the state filter and shows the chosen states on the list and the map;
 * returns the groups to show (`G.vehicleGroups`), each group's vehicles in their reply order.
 */
export function getCarsFilter(state: TripStatus): VehicleGroup[] {
  const f = G.carStatusFilterList;
  const at = f.indexOf(state);
  if (at >= 0) f.splice(at, 1);
  else f.push(state);
  normaliseStateFilter();
  applyStateFilter();
  return G.vehicleGroups;
}

// Each group's titles as the search compares them, made once and again only for a vehicle that
// changed (or a title a live update replaced): a search over a large fleet then lowers no strings.
// Kept beside the group's vehicles by position, so a search reads arrays rather than a lookup
// per vehicle.
interface FoldedTitles {
  vehicles: Vehicle[];
  titles: string[];
  folded: string[];
}
const foldedByGroup = new WeakMap<VehicleGroup, FoldedTitles>();

function foldedTitles(g: VehicleGroup): FoldedTitles {
  let held = foldedByGroup.get(g);
  if (held === undefined) {
    held = { vehicles: [], titles: [], folded: [] };
    foldedByGroup.set(g, held);
  }
  const { vehicles, titles, folded } = held;
  const list = g.Vehicle;
  for (let i = 0; i < list.length; i++) {
    const v = list[i]!;
    if (vehicles[i] === v && titles[i] === v.Title) continue;
    vehicles[i] = v;
    titles[i] = v.Title;
    folded[i] = v.Title.trim().toLowerCase();
  }
  vehicles.length = titles.length = folded.length = list.length;
  return held;
}

/**
 * The groups of `G.vehicleGroups` cut down to the vehicles whose title holds `text` as a plain
 * substring, compared trimmed and lower-cased (the locale-independent mapping). An empty text
 * gives `G.vehicleGroups` itself.
 */
export function searchVehicle(text: string): VehicleGroup[] {
  if (text === "") return G.vehicleGroups;
  const needle = text.trim().toLowerCase();
  const out: VehicleGroup[] = [];
  for (const g of G.vehicleGroups) {
    const { vehicles, folded } = foldedTitles(g);
    let found: Vehicle[] | undefined;
    for (let i = 0; i < folded.length; i++) if (folded[i]!.includes(needle)) (found ??= []).push(vehicles[i]!);
    if (found) out.push(groupOf(g, found));
  }
  return out;
}

/** A group starts expanded unless the user collapsed it in this session. */
export function getInitialExpanded(categoryId: number): boolean {
  return !G.categoryIds.includes(categoryId);
}

/** Records a group header's toggle, so the group keeps its state when the list is built again. */
export function rememberExpanded(categoryId: number, expanded: boolean): void {
  const at = G.categoryIds.indexOf(categoryId);
  if (expanded && at >= 0) G.categoryIds.splice(at, 1);
  else if (!expanded && at < 0) G.categoryIds.push(categoryId);
}

/** Whether any of the filter page's four choices is set (the list marks its filter button). */
export function isServerFilterSet(): boolean {
  return G.categoryFilterIds.length > 0 || G.tagFilterIds.length > 0 || G.typeFilterIds.length > 0 || G.geofenceFilterIds.length > 0;
}
