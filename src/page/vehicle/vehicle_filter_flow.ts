// The vehicle filter page's data: the four lists of choices with their loads, the failure and
// loading flags and the four rows. They live in this module, so they outlive one opening of the
// page; the chosen IDs live in G and go out with every vehicle-list request.

import type { Category, CollectionItem } from "../../protoc/messages_pb";
import { categoryListReq, vehicleGeofenceListReq, vehicleTagListReq, vehicleTypeListReq, type ReplyText } from "../../message_dispatcher";
import { withTimeout } from "../../helper/base/clock";
import { ChangeNotifier } from "../../helper/base/change_notifier";
import { G } from "../../helper/state/G";
import type { StructFilterItem as SharedFilterRow } from "../../helper/elements/struct_filter_item";
import { Strings } from "../../strings";

export const FILTER_LOAD_TIMEOUT_MS = 15_000;

export type FilterKindId = 1 | 2 | 3 | 4;

/** One row of the page: the kind, its title, the titles of the chosen values and its icon. */
export type StructFilterItem = SharedFilterRow<FilterKindId>;

/** A choice of any kind as the page compares it: its ID and its title. */
export interface FilterChoice {
  id: number;
  title: string;
}

export const categoryList: Category[] = [];
export const tagList: CollectionItem[] = [];
export const typeList: CollectionItem[] = [];
export const geofenceList: CollectionItem[] = [];
export const filterItemList: StructFilterItem[] = [];
/** Fired by every check in the sheet. */
export const filterNotifier = new ChangeNotifier();

/** A load failed; only the page's opening and its retry clear it. */
export const filterFlags = {
  isError: false,
  isLoadingCategory: false,
  isLoadingTag: false,
  isLoadingType: false,
  isLoadingGeofence: false,
};

type LoadingFlag = "isLoadingCategory" | "isLoadingTag" | "isLoadingType" | "isLoadingGeofence";

interface Kind {
  id: FilterKindId;
  title(): string;
  icon: { family: string; codePoint: number };
  flag: LoadingFlag;
  /** The choices as last loaded. */
  choices(): FilterChoice[];
  /** The chosen IDs in the order of choosing. */
  chosen(): number[];
  /** Adds the ID at the end, or removes its first entry. */
  toggle(id: number): void;
  clear(): void;
  load(): Promise<void>;
}

/** What a load needs of the page while it is shown. */
export interface FilterPageHandle {
  readonly mounted: boolean;
  rebuild(): void;
  snackbar(text: string): void;
  /** "INVALID_TOKEN": the session ends and "/" replaces the main screen. */
  endSession(): void;
}

let page: FilterPageHandle | undefined;

/** The page shown now (or none): only it is rebuilt, told of errors or led out. */
export function attachFilterPage(handle: FilterPageHandle | undefined): void {
  page = handle;
}

function rebuild(): void {
  if (page?.mounted) page.rebuild();
}

function toggleIn<T>(list: T[], value: T): void {
  const at = list.indexOf(value);
  if (at >= 0) list.splice(at, 1);
  else list.push(value);
}

/** Each kind's newest load: an older reply arriving after a new opening is dropped. */
const loadSeq: Record<LoadingFlag, number> = { isLoadingCategory: 0, isLoadingTag: 0, isLoadingType: 0, isLoadingGeofence: 0 };

async function loadList<T, R>(flag: LoadingFlag, list: T[], request: () => Promise<ReplyText<R>>, entries: (reply: R) => readonly T[]): Promise<void> {
  const seq = ++loadSeq[flag];
  list.length = 0;
  filterFlags[flag] = true;
  rebuild();
  let result: ReplyText<R> | undefined;
  try {
    result = await withTimeout(request(), FILTER_LOAD_TIMEOUT_MS);
  } catch {
    result = [undefined, ""];
  }
  if (seq !== loadSeq[flag]) return;
  filterFlags[flag] = false;
  if (result === undefined) {
    filterFlags.isError = true;
    rebuild();
    return;
  }
  const [reply, error] = result;
  if (error === undefined && reply !== undefined) {
    list.push(...entries(reply));
    rebuild();
    return;
  }
  filterFlags.isError = true;
  rebuild();
  // A reply that comes after the page has closed changes only the lists and flags.
  if (!page?.mounted) return;
  if (error === "INVALID_TOKEN") page.endSession();
  else page.snackbar(Strings.instance.serverErr());
}

function collectionKind(
  id: 2 | 3 | 4,
  title: () => string,
  icon: { family: string; codePoint: number },
  flag: LoadingFlag,
  list: CollectionItem[],
  chosen: () => number[],
  request: typeof vehicleTagListReq,
): Kind {
  return {
    id,
    title,
    icon,
    flag,
    choices: () => list.map((c) => ({ id: c.ID, title: c.Title })),
    chosen,
    toggle: (x) => toggleIn(chosen(), x),
    clear: () => chosen().splice(0),
    load: () => loadList(flag, list, request, (r) => r.Items),
  };
}

const s = () => Strings.instance;

const KINDS: Record<FilterKindId, Kind> = {
  1: {
    id: 1,
    title: () => s().categoryVehicleTooltip(),
    icon: { family: "FontAwesomeSolid", codePoint: 0xf03a },
    flag: "isLoadingCategory",
    choices: () => categoryList.map((c) => ({ id: c.Id, title: c.Title })),
    chosen: () => G.categoryFilterIds.map(Number),
    // category IDs are 64-bit on the request
    toggle: (x) => toggleIn(G.categoryFilterIds, BigInt(x)),
    clear: () => G.categoryFilterIds.splice(0),
    load: () => loadList("isLoadingCategory", categoryList, categoryListReq, (r) => r.Categories),
  },
  2: collectionKind(
    2,
    () => s().selectTag(),
    { family: "FontAwesomeSolid", codePoint: 0xf02b },
    "isLoadingTag",
    tagList,
    () => G.tagFilterIds,
    vehicleTagListReq,
  ),
  3: collectionKind(
    3,
    () => s().typeVehicleTooltip(),
    { family: "FontAwesomeBrands", codePoint: 0xf42b },
    "isLoadingType",
    typeList,
    () => G.typeFilterIds,
    vehicleTypeListReq,
  ),
  4: collectionKind(
    4,
    () => s().selectGeofence(),
    { family: "FontAwesomeSolid", codePoint: 0xf3c5 },
    "isLoadingGeofence",
    geofenceList,
    () => G.geofenceFilterIds,
    vehicleGeofenceListReq,
  ),
};

export const FILTER_KINDS: readonly FilterKindId[] = [1, 2, 3, 4];

export function filterKind(id: number): Kind {
  return KINDS[id as FilterKindId] ?? KINDS[4];
}

export function isLoadingAny(): boolean {
  const f = filterFlags;
  return f.isLoadingCategory || f.isLoadingTag || f.isLoadingType || f.isLoadingGeofence;
}

/** The opening of the page: no failure view, and the four lists loaded again. */
export function openFilterLoads(): void {
  filterFlags.isError = false;
  for (const id of FILTER_KINDS) void KINDS[id].load();
}

/** The failure view's retry: categories, tags, geofences, then vehicle types. */
export function retryFilterLoads(): void {
  filterFlags.isError = false;
  for (const id of [1, 2, 4, 3] as const) void KINDS[id].load();
}

/** A row's summary: the title of each chosen ID's first loaded choice, each followed by ",". */
export function summaryOf(id: FilterKindId): string {
  const kind = KINDS[id];
  const choices = kind.choices();
  let text = "";
  for (const x of kind.chosen()) {
    const hit = choices.find((c) => c.id === x);
    if (hit) text += `${hit.title},`;
  }
  return text;
}

/** The four rows made afresh from the loaded choices and the chosen IDs. */
export function buildFilterRows(): StructFilterItem[] {
  filterItemList.length = 0;
  for (const id of FILTER_KINDS) {
    const kind = KINDS[id];
    filterItemList.push({ id, title: kind.title(), selectedText: summaryOf(id), icon: kind.icon });
  }
  return filterItemList;
}

/** The page is left: the main screen loads the vehicle list again at its next build. */
export function askListReload(): void {
  G.isApplyFilter = true;
}

/** A row's clear button: its chosen IDs go. */
export function clearKind(id: FilterKindId): void {
  KINDS[id].clear();
}

/** The clear-all button: every chosen ID goes. */
export function clearAllKinds(): void {
  for (const id of FILTER_KINDS) KINDS[id].clear();
}

/** A check in the sheet: the ID is added or removed, and the page rebuilds its summaries. */
export function toggleChoice(kindId: number, choiceId: number): void {
  filterKind(kindId).toggle(choiceId);
  filterNotifier.notifyListeners();
}
