// What the fault-code page shows of a list: its title, time line, lamps and the detail of a code.
// Unpacking never throws: a value of another kind is simply not there.

import {
  type DTCItem,
  type DTCList,
  DTCListSchema,
  DTCType,
  ExtraFieldType,
  type FMSDTC,
  FMSDTCSchema,
  type Item,
  ItemSchema,
  type ScaniaDTC,
  ScaniaDTCSchema,
} from "../../protoc/messages_pb";
import { decodeMessage, unpackAny } from "../../schema";
import { G } from "../../helper/state/G";
import { latestScreenNav } from "../../helper/screen";
import { installTestHook, testHooksEnabled } from "../../platform/test_hooks";
import { getPersianDate } from "../../helper/base/date_converter";
import { Strings } from "../../strings";
import type { Any } from "@bufbuild/protobuf/wkt";
import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import { DTC_ERROR_ROUTE } from "./dtc_route";

function tryUnpack<Desc extends DescMessage>(any: Any | undefined, schema: Desc): MessageShape<Desc> | undefined {
  try {
    return unpackAny(any, schema);
  } catch {
    return undefined;
  }
}

/** The fault codes of a tracking item; undefined when it carries none that unpack as a list. */
export function itemDtcList(item: Item): DTCList | undefined {
  if (item.ExtraFieldType !== ExtraFieldType.DTC_List) return undefined;
  return tryUnpack(item.ExtraFieldValue, DTCListSchema);
}

/** The title of the page: the type's schema name, or "NO CODE" for an unknown device. */
export function dtcTitle(type: DTCType): string {
  if (type === DTCType.UNKNOW_Type) return "NO CODE";
  return DTCType[type] ?? "NO CODE";
}

/** "2021-3-5  9:7": date, two blanks, hour and minute, nothing padded; Jalali in Persian. */
export function dtcTimeLine(seconds: bigint | number, persian: boolean): string {
  const d = new Date(Number(seconds) * 1000);
  const date = persian ? getPersianDate(d) : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  return `${date}  ${d.getHours()}:${d.getMinutes()}`;
}

export interface LampCell {
  field: string;
  label: string;
}

const FMS_LAMPS: readonly { field: string; read(l: DTCList): number; label(): string }[] = [
  { field: "FMS_ProtectLamp", read: (l) => l.FMSProtectLamp, label: () => Strings.instance.protectLamp() },
  { field: "FMS_AmberWarningLamp", read: (l) => l.FMSAmberWarningLamp, label: () => Strings.instance.amberWarningLamp() },
  { field: "FMS_RedStopLamp", read: (l) => l.FMSRedStopLamp, label: () => Strings.instance.redStopLamp() },
  { field: "FMS_MalfunctionIndicatorLamp", read: (l) => l.FMSMalfunctionIndicatorLamp, label: () => Strings.instance.malfunctionIndicatorLamp() },
  { field: "FMS_SAELamp1", read: (l) => l.FMSSAELamp1, label: () => Strings.instance.sAELamp1() },
  { field: "FMS_SAELamp2", read: (l) => l.FMSSAELamp2, label: () => Strings.instance.sAELamp2() },
  { field: "FMS_SAELamp3", read: (l) => l.FMSSAELamp3, label: () => Strings.instance.sAELamp3() },
  { field: "FMS_SAELamp4", read: (l) => l.FMSSAELamp4, label: () => Strings.instance.sAELamp4() },
];

export type LampArea = { kind: "obd"; lamp: LampCell | undefined } | { kind: "fms"; lamps: LampCell[] } | { kind: "none" };

/** The lamps of a list by its type; an FMS lamp is on only at exactly 1 (2 and 3 are not "on"). */
export function lampArea(list: DTCList): LampArea {
  switch (list.Type) {
    case DTCType.OBD_STORED:
    case DTCType.OBD_PENDING:
    case DTCType.OBD_PERMANENT:
      return {
        kind: "obd",
        lamp: list.OBDMalfunctionIndicatorLamp ? { field: "OBD_MalfunctionIndicatorLamp", label: Strings.instance.malfunctionIndicatorLamp() } : undefined,
      };
    case DTCType.FMS:
      return { kind: "fms", lamps: FMS_LAMPS.filter((l) => l.read(list) === 1).map((l) => ({ field: l.field, label: l.label() })) };
    default:
      return { kind: "none" };
  }
}

export type DtcDetail = { kind: "fms"; fms: FMSDTC } | { kind: "scania"; scania: ScaniaDTC };

/** The detail of a code, by the list's type alone; undefined when its value is of another kind. */
export function dtcDetail(type: DTCType, item: DTCItem): DtcDetail | undefined {
  if (type === DTCType.FMS) {
    const fms = tryUnpack(item.MoreDetails, FMSDTCSchema);
    return fms && { kind: "fms", fms };
  }
  if (type === DTCType.SCANIA) {
    const scania = tryUnpack(item.MoreDetails, ScaniaDTCSchema);
    return scania && { kind: "scania", scania };
  }
  return undefined;
}

/**
 * The fault-code action of a readings cell: hands the item's list to the fault-code page and opens
 * it. False (nothing opens) when the item carries no list.
 */
export function openFaultCodes(item: Item, nav: { push(path: string): void }): boolean {
  const list = itemDtcList(item);
  if (!list) return false;
  G.dtcListHandOff = list;
  G.dtcHandOffNotifier.notifyListeners();
  nav.push(DTC_ERROR_ROUTE);
  return true;
}

// Browser tests open the page from a tracking item of the fake server's world, as a tap would.
if (testHooksEnabled()) {
  installTestHook("faultCodes", {
    openItem(base64: string): boolean {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const nav = latestScreenNav();
      return nav !== undefined && openFaultCodes(decodeMessage(ItemSchema, bytes), nav);
    },
  });
}
