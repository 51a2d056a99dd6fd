// The rules of the command screens that need no screen: a status's presentation and row actions,
// the search and status filter of a page, a template parameter's value and its edits, the
// command text built from the parameters, the vehicles a send goes to, and the detail's dates.
//
// A parameter's value lives in the template object itself (its packed CommandParamField), so
// leaving the composer and opening the same template again shows what was typed. Reading never
// throws: a field that holds nothing, or another kind than its Format names, reads as the
// Format's empty value, and an edit packs the right kind.

import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import { anyPack } from "@bufbuild/protobuf/wkt";
import {
  type Command,
  CommandParamFieldBoolSchema,
  CommandParamFieldNumSchema,
  CommandParamFieldStringSchema,
  CommandSchema,
  CommandStatus,
  CommandTemplateSchema,
  type CommandTemplate,
  type CommandTemplateParam,
  Format,
  type VehicleGroup,
} from "../../protoc/messages_pb";
import { unpackAny } from "../../schema";
import { getPersianDate } from "../../helper/base/date_converter";
import { checkCircleOutline, errorOutline, highlightOff, schedule, timelapse } from "./command_glyphs";
import type { IconData } from "../../assets/glyphs/types";

// ---------------- statuses ----------------

export enum CommandAction {
  CANCEL = "CANCEL",
  DELETE = "DELETE",
  RENEW = "RENEW",
  RESEND = "RESEND",
}

export interface StatusLook {
  /** The standard icon's name, and its glyph (drawn from this screen's own chunk). */
  icon: string;
  glyph: IconData;
  /** ARGB */
  color: number;
  actions: readonly CommandAction[];
}

const LOOKS: Record<number, StatusLook> = {
  [CommandStatus.READY]: { icon: "schedule", glyph: schedule, color: 0xfff4b400, actions: [CommandAction.CANCEL] },
  [CommandStatus.SENT]: { icon: "timelapse", glyph: timelapse, color: 0xff4285f4, actions: [CommandAction.DELETE, CommandAction.RENEW] },
  [CommandStatus.SUCCESS]: { icon: "check_circle_outline", glyph: checkCircleOutline, color: 0xff0f9d58, actions: [CommandAction.RENEW, CommandAction.DELETE] },
  [CommandStatus.FAIL]: { icon: "error_outline", glyph: errorOutline, color: 0xff818181, actions: [CommandAction.RESEND, CommandAction.DELETE] },
  [CommandStatus.CANCEL]: { icon: "highlight_off", glyph: highlightOff, color: 0xffc63d31, actions: [CommandAction.RESEND, CommandAction.DELETE] },
};

/** How a row of the status shows; a status this client does not know shows as a failed one. */
export function statusLook(status: CommandStatus): StatusLook {
  return LOOKS[status] ?? LOOKS[CommandStatus.FAIL]!;
}

/** The status filter's entries: ID and the status it keeps. */
export const FILTER_STATUSES: readonly (readonly [number, CommandStatus])[] = [
  [1, CommandStatus.READY],
  [2, CommandStatus.SENT],
  [3, CommandStatus.SUCCESS],
  [4, CommandStatus.FAIL],
];

/** The rows of one page that pass the search (a plain substring of the title) and the ticked statuses. */
export function filterPage(commands: readonly Command[], search: string, filterIds: readonly number[]): Command[] {
  const needle = search.trim().toLowerCase();
  const kept = new Set(FILTER_STATUSES.filter(([id]) => filterIds.includes(id)).map(([, status]) => status));
  return commands.filter((c) => (needle === "" || c.Title.trim().toLowerCase().includes(needle)) && (kept.size === 0 || kept.has(c.Status)));
}

/** The row after a cancel: a new command, only its identity, texts, type and time carried over. */
export function cancelledCopy(c: Command): Command {
  return create(CommandSchema, { ID: c.ID, Title: c.Title, Description: c.Description, Type: c.Type, SatTime: c.SatTime, Status: CommandStatus.CANCEL });
}

/** What renew opens the composer with: the command's title and text, no parameters. */
export function renewTemplate(c: Command): CommandTemplate {
  return create(CommandTemplateSchema, { ID: 0, Title: c.Title, Command: c.Description });
}

// ---------------- template parameters ----------------

export type ParamValue =
  | { kind: "text"; value: string }
  | { kind: "number"; value: bigint; min: bigint; max: bigint }
  | { kind: "bool"; value: boolean }
  | { kind: "none" };

function tryUnpack<D extends DescMessage>(param: CommandTemplateParam, schema: D): MessageShape<D> | undefined {
  try {
    return unpackAny(param.CommandParamField, schema);
  } catch {
    return undefined;
  }
}

/** A parameter's current value, by its Format. */
export function paramValue(param: CommandTemplateParam): ParamValue {
  switch (param.Format) {
    case Format.Text:
      return { kind: "text", value: tryUnpack(param, CommandParamFieldStringSchema)?.DefaultValue ?? "" };
    case Format.Number: {
      const n = tryUnpack(param, CommandParamFieldNumSchema);
      return { kind: "number", value: n?.DefaultValue ?? 0n, min: n?.MinParamValue ?? 0n, max: n?.MaxParamValue ?? 0n };
    }
    case Format.Boolean:
      return { kind: "bool", value: tryUnpack(param, CommandParamFieldBoolSchema)?.DefaultValue ?? false };
    default:
      return { kind: "none" };
  }
}

/** The command text of the parameters: a blank before each value, nothing after the last. */
export function getValueCommandFromTemplate(template: CommandTemplate): string {
  let text = "";
  for (const param of template.CommandTemplateParam) {
    const v = paramValue(param);
    if (v.kind === "text") text += ` ${v.value}`;
    else if (v.kind === "number") text += ` ${v.value.toString()}`;
    else if (v.kind === "bool") text += v.value ? " t" : " f";
  }
  return text;
}

/** The composer's first command text: the template's own when it has no parameter. */
export function initialCommandText(template: CommandTemplate): string {
  return template.CommandTemplateParam.length === 0 ? template.Command : getValueCommandFromTemplate(template);
}

export function storeText(param: CommandTemplateParam, text: string): void {
  param.CommandParamField = anyPack(CommandParamFieldStringSchema, create(CommandParamFieldStringSchema, { DefaultValue: text }));
}

export function storeBool(param: CommandTemplateParam, value: boolean): void {
  param.CommandParamField = anyPack(CommandParamFieldBoolSchema, create(CommandParamFieldBoolSchema, { DefaultValue: value }));
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A whole decimal number, optionally signed, inside the int64 range; undefined for anything else. */
export function parseWholeNumber(text: string): bigint | undefined {
  if (!/^[+-]?[0-9]+$/.test(text)) return undefined;
  const n = BigInt(text);
  return n < INT64_MIN || n > INT64_MAX ? undefined : n;
}

/** Stores a typed number; returns false (and stores nothing) when the text is not a whole number. */
export function storeNumber(param: CommandTemplateParam, text: string): boolean {
  const n = parseWholeNumber(text);
  if (n === undefined) return false;
  const old = paramValue(param);
  const [min, max] = old.kind === "number" ? [old.min, old.max] : [0n, 0n];
  param.CommandParamField = anyPack(
    CommandParamFieldNumSchema,
    create(CommandParamFieldNumSchema, { DefaultValue: n, MinParamValue: min, MaxParamValue: max }),
  );
  return true;
}

// ---------------- sending ----------------

/**
 * The vehicles a send goes to: the selected vehicle first, then, in apply-to-group mode, the
 * vehicles of the ticked groups in the groups' order, each vehicle once.
 */
export function commandVehicleIds(selectedId: number, isApplyGroup: boolean, groups: readonly VehicleGroup[], tickedIds: readonly string[]): number[] {
  const ids = new Set([selectedId]);
  if (isApplyGroup) {
    for (const group of groups) {
      if (!tickedIds.some((t) => Number(t) === group.CategoryId)) continue;
      for (const v of group.Vehicle) ids.add(v.ID);
    }
  }
  return [...ids];
}

// ---------------- dates ----------------

/** The local day of `seconds` as year-month-day without leading zeros; Jalali in Persian. */
export function calcDate(seconds: number | bigint, persian: boolean): string {
  const d = new Date(Number(seconds) * 1000);
  return persian ? getPersianDate(d) : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}
