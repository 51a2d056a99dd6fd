// What the visit forms read and write: numbers typed in any of the interface's digit sets, the
// form rules, the exact total of the items, the item and type a dialog builds, a tag's colour
// text and the texts of an item's card.

import { create, equals } from "@bufbuild/protobuf";
import { ServiceLifeType, ServiceTypeSchema, ServieItemSchema, type ServiceTag, type ServiceType, type ServieItem } from "../protoc/messages_pb";
import { G, interfaceLocaleTag } from "./state/G";
import { getFormatLength } from "./format";
import { Strings } from "../strings";

// ---------------- typed numbers ----------------

/** The marks of a locale's numbers: its decimal mark and the grouping marks it writes. */
export interface NumberMarks {
  decimal: string;
  groups: string[];
}

export function numberMarks(localeTag: string = interfaceLocaleTag()): NumberMarks {
  const parts = new Intl.NumberFormat(localeTag, { useGrouping: true }).formatToParts(1234567.5);
  const decimal = parts.find((p) => p.type === "decimal")?.value ?? ".";
  const group = parts.find((p) => p.type === "group")?.value;
  const groups = group === undefined ? [] : [group];
  // Spaces that group digits are typed as plain ones.
  if (group && /^[\s\u00a0\u202f]$/.test(group)) groups.push(" ", "\u00a0", "\u202f");
  return { decimal, groups };
}

const DIGIT_BASES = [0x0660, 0x06f0]; // Arabic-Indic, Persian

function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (c) => {
    const code = c.charCodeAt(0);
    const base = DIGIT_BASES.find((b) => code >= b && code <= b + 9)!;
    return String(code - base);
  });
}

/**
 * A typed number as a plain ASCII decimal ("-12345", "10.7"), or undefined when the text is not
 * one. Takes ASCII, Persian and Arabic-Indic digits, a leading sign, the locale's grouping marks
 * between digits and its decimal mark ("." too where it does not group); `whole` refuses a
 * decimal mark.
 */
export function readTypedNumber(text: string, whole: boolean, marks: NumberMarks = numberMarks()): string | undefined {
  let t = asciiDigits(text.trim());
  // "_" stands for a grouping mark below; typed, it is no number.
  if (t.includes("_")) return undefined;
  let sign = "";
  const signMatch = /^([-+\u2212])\s*/.exec(t);
  if (signMatch) {
    sign = signMatch[1] === "+" ? "" : "-";
    t = t.slice(signMatch[0].length);
  }
  const decimals = [marks.decimal];
  if (!marks.groups.includes(".") && marks.decimal !== ".") decimals.push(".");
  let intPart = t;
  let fraction = "";
  const at = Math.max(...decimals.map((d) => t.lastIndexOf(d)));
  if (at >= 0) {
    if (whole) return undefined;
    const mark = decimals.find((d) => t.startsWith(d, at))!;
    intPart = t.slice(0, at);
    fraction = t.slice(at + mark.length);
    if (!/^[0-9]+$/.test(fraction)) return undefined;
  }
  // Grouping marks only between digits: "1,234" but not ",1234" or "1,,234".
  for (const g of marks.groups) intPart = intPart.split(g).join("_");
  if (!/^[0-9]+(_[0-9]+)*$/.test(intPart)) {
    if (!(intPart === "" && fraction !== "")) return undefined;
  }
  const digits = intPart.replaceAll("_", "").replace(/^0+(?=[0-9])/, "") || "0";
  const body = fraction ? `${digits}.${fraction}` : digits;
  return /^0(\.0+)?$/.test(body) ? body : sign + body;
}

/** A typed whole number, exactly; undefined when the text is not one. */
export function readWhole(text: string): bigint | undefined {
  const n = readTypedNumber(text, true);
  return n === undefined ? undefined : BigInt(n);
}

const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);

/** A typed number of kilometres as whole metres; undefined when not a whole number that fits. */
export function kmToMetres(text: string): bigint | undefined {
  const km = readWhole(text);
  if (km === undefined) return undefined;
  const m = km * 1000n;
  return m > INT64_MAX || m < INT64_MIN ? undefined : m;
}

/** A typed real number that a 32-bit float holds (price, value); undefined otherwise, never NaN. */
export function readFloat32(text: string): number | undefined {
  const n = readTypedNumber(text, false);
  if (n === undefined) return undefined;
  const f = Math.fround(Number(n));
  return Number.isFinite(f) ? f : undefined;
}

/** A whole number written in the interface locale's digits, without grouping. */
export function localeWhole(n: bigint): string {
  return new Intl.NumberFormat(interfaceLocaleTag(), { useGrouping: false }).format(n);
}

/** The odometer text of a suggestion: whole kilometres of the metres, halves away from zero. */
export function suggestedKm(metres: bigint): bigint {
  const neg = metres < 0n;
  const abs = neg ? -metres : metres;
  const km = (abs + 500n) / 1000n;
  return neg ? -km : km;
}

// ---------------- form rules ----------------

export const ODOMETER_MAX_KM = 30_000_000n;
export const ENGINE_HOURS_MAX = 1_000_000n;
const LIFE_MAX: Record<ServiceLifeType, bigint> = {
  [ServiceLifeType.Km]: 30_000_000n,
  [ServiceLifeType.Day]: 10_000n,
  [ServiceLifeType.Hour]: 1_000_000n,
};

/** A whole-number field's rule: its empty message, then `invalidValue` for text or a number above `max`. */
function wholeRule(text: string, empty: string, max: bigint): string | undefined {
  if (text === "") return empty;
  const n = readWhole(text);
  if (n === undefined || n > max || n * 1000n < INT64_MIN) return Strings.instance.invalidValue();
  return undefined;
}

export const validateOdometer = (text: string) => wholeRule(text, Strings.instance.hintValue(), ODOMETER_MAX_KM);
export const validateEngineOn = (text: string) => wholeRule(text, Strings.instance.hintValue(), ENGINE_HOURS_MAX);
export const validateLifeValue = (text: string, lifeType: ServiceLifeType) =>
  wholeRule(text, Strings.instance.hintLifeType(), LIFE_MAX[lifeType] ?? LIFE_MAX[ServiceLifeType.Km]);

/** A real-number field's rule: its empty message, then `invalidValue` for what a 32-bit float cannot hold. */
export function validateReal(text: string, empty: string): string | undefined {
  if (text === "") return empty;
  return readFloat32(text) === undefined ? Strings.instance.invalidValue() : undefined;
}

export const validateNameRequired = (text: string): string | undefined => (text === "" ? Strings.instance.hintName() : undefined);

// ---------------- exact money ----------------

/** The shortest decimal text that reads back as the same 32-bit float (10.7, not 10.6999998). */
export function float32Text(f: number): string {
  if (!Number.isFinite(f)) return "0";
  const target = Math.fround(f);
  for (let p = 1; p <= 9; p++) {
    const s = target.toPrecision(p);
    if (Math.fround(Number(s)) === target) return plainDecimal(s);
  }
  return plainDecimal(String(target));
}

/** A decimal written without exponent ("1e+21" as "1000000000000000000000"). */
function plainDecimal(s: string): string {
  const { units, scale } = parseDecimal(s);
  return decimalText(units, scale);
}

/** A decimal text as units of 10^-scale. */
function parseDecimal(s: string): { units: bigint; scale: number } {
  const m = /^(-?)([0-9]*)(?:\.([0-9]*))?(?:e([-+]?[0-9]+))?$/i.exec(s);
  if (!m) return { units: 0n, scale: 0 };
  const [, sign, int, frac = "", exp = "0"] = m;
  let scale = frac.length - Number(exp);
  let units = BigInt(`${int || "0"}${frac}`);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign ? -units : units, scale };
}

function decimalText(units: bigint, scale: number): string {
  const neg = units < 0n;
  let digits = (neg ? -units : units).toString().padStart(scale + 1, "0");
  let frac = scale ? digits.slice(digits.length - scale) : "";
  digits = scale ? digits.slice(0, digits.length - scale) : digits;
  frac = frac.replace(/0+$/, "");
  const body = frac ? `${digits}.${frac}` : digits;
  return neg && body !== "0" ? `-${body}` : body;
}

/** The exact sum of the items' prices, each taken as its shortest decimal, as a decimal text. */
export function exactPriceSum(items: readonly Pick<ServieItem, "Price">[]): string {
  const parts = items.map((i) => parseDecimal(float32Text(i.Price)));
  const scale = Math.max(0, ...parts.map((p) => p.scale));
  const units = parts.reduce((sum, p) => sum + p.units * 10n ** BigInt(scale - p.scale), 0n);
  return decimalText(units, scale);
}

/** The items' total in the session's currency, rounded once by the currency format. */
export function calcTotalCost(items: readonly Pick<ServieItem, "Price">[]): string {
  return G.formatCurrency.format(exactPriceSum(items));
}

// ---------------- what the item dialog builds ----------------

/** What the item dialog hands its host when Save passes the form. */
export interface ItemEntry {
  type: ServiceType;
  lifeType: ServiceLifeType;
  lifeText: string;
  priceText: string;
  valueText: string;
  tags: readonly ServiceTag[];
}

/** The item of a checked entry: the life in its own field (km as metres), price and value as floats. */
export function buildServiceItem(e: ItemEntry): ServieItem {
  const item = create(ServieItemSchema, {
    ServiceType: e.type,
    LifeType: e.lifeType,
    Price: readFloat32(e.priceText) ?? 0,
    Value: readFloat32(e.valueText) ?? 0,
    Tags: [...e.tags],
  });
  if (e.lifeType === ServiceLifeType.Km) item.LifeKm = kmToMetres(e.lifeText) ?? 0n;
  else if (e.lifeType === ServiceLifeType.Day) item.LifeDay = readWhole(e.lifeText) ?? 0n;
  else item.LifeHour = readWhole(e.lifeText) ?? 0n;
  return item;
}

/** A type created from the dialog: the name and unit as typed, the stock picture, black. */
export function buildNewServiceType(title: string, unit: string, reminderPercent: number): ServiceType {
  return create(ServiceTypeSchema, {
    Title: title,
    Unit: unit,
    Icon: "maintenance-5",
    Color: "000000",
    reminderPercent: Math.max(0, Math.min(100, Math.round(reminderPercent))),
  });
}

/** Removes the first item equal in every field to `item`; whether one was removed. */
export function removeFirstEqual(items: ServieItem[], item: ServieItem): boolean {
  const at = items.findIndex((i) => equals(ServieItemSchema, i, item));
  if (at < 0) return false;
  items.splice(at, 1);
  return true;
}

/** Appends the tag unless one equal in every field is there already. */
export function addTagOnce(tags: ServiceTag[], tag: ServiceTag): void {
  if (!tags.some((t) => t.ID === tag.ID && t.Title === tag.Title && t.Color === tag.Color)) tags.push(tag);
}

/** The life types a vehicle offers: Hour only for one that counts engine hours. */
export function offeredLifeTypes(engineHours: boolean): ServiceLifeType[] {
  return engineHours ? [ServiceLifeType.Km, ServiceLifeType.Day, ServiceLifeType.Hour] : [ServiceLifeType.Km, ServiceLifeType.Day];
}

/** The life type shown: a remembered Hour the vehicle does not offer shows as Km. */
export function shownLifeType(remembered: ServiceLifeType, engineHours: boolean): ServiceLifeType {
  return offeredLifeTypes(engineHours).includes(remembered) ? remembered : ServiceLifeType.Km;
}

/** The text a created tag stores for its colour: eight lower-case hex digits, alpha first. */
export function tagColorText(argb: number): string {
  return (argb >>> 0).toString(16).padStart(8, "0");
}

// ---------------- an item's card ----------------

/** The life of an item with its unit and no blank between ("5,000.0Km", "30day"). */
export function itemLifeText(item: Pick<ServieItem, "LifeType" | "LifeKm" | "LifeDay" | "LifeHour">): string {
  const s = Strings.instance;
  switch (item.LifeType) {
    case ServiceLifeType.Km:
      return `${getFormatLength(Number(item.LifeKm))}${s.kilometer()}`;
    case ServiceLifeType.Day:
      return `${localeWhole(item.LifeDay)}${s.day()}`;
    default:
      return `${localeWhole(item.LifeHour)}${s.hour()}`;
  }
}

/** An item's price without a currency symbol. */
export function itemPriceText(item: Pick<ServieItem, "Price">): string {
  return G.formatCurrencyWithoutSymbol.format(float32Text(item.Price));
}
