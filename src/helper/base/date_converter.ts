// Gregorian <-> Jalali (Solar Hijri) calendar conversion by day count over the 33-year Jalali
// cycle, anchored at 1 Farvardin 979 = 20 March 1600. Pure arithmetic: callers pass calendar
// fields already in the zone they want (the device's local zone everywhere in this app).
//
// No input is validated: a day past the end of its month runs on into the following days.

const gDaysInMonth = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const jDaysInMonth = [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 29];

/** The Jalali month names, 1 = Farvardin (index 0) to 12 = Esfand (index 11). */
export const jalaliMonthNames: readonly string[] = ["فروردین", "اردیبهشت", "خرداد", "تیر", "مرداد", "شهریور", "مهر", "آبان", "آذر", "دی", "بهمن", "اسفند"];

/** The Persian name of Jalali month 1..12. */
export function jalaliMonthName(month: number): string {
  return jalaliMonthNames[month - 1] ?? "";
}

/** Quotient of real division truncated toward zero. */
const t = (a: number, b: number): number => Math.trunc(a / b);
/** Remainder in 0..b-1. */
const mod = (a: number, b: number): number => ((a % b) + b) % b;

export function gregorianToJalali(year: number, month: number, day: number): [number, number, number] {
  const gy = year - 1600;
  const gm = month - 1;
  const gd = day - 1;
  let n = 365 * gy + t(gy + 3, 4) - t(gy + 99, 100) + t(gy + 399, 400);
  for (const days of gDaysInMonth.slice(0, gm)) n += days;
  if (gm > 1 && ((mod(gy, 4) === 0 && mod(gy, 100) !== 0) || mod(gy, 400) === 0)) n += 1;
  n += gd - 79;

  const c = t(n, 12053);
  n = mod(n, 12053);
  let jy = 979 + 33 * c + 4 * t(n, 1461);
  n = mod(n, 1461);
  if (n >= 366) {
    jy += t(n - 1, 365);
    n = mod(n - 1, 365);
  }
  let i = 0;
  for (const days of jDaysInMonth.slice(0, 11)) {
    if (n < days) break;
    n -= days;
    i += 1;
  }
  return [jy, i + 1, n + 1];
}

export function jalali_to_gregorian(year: number, month: number, day: number): [number, number, number] {
  const jy = year - 979;
  const jm = month - 1;
  const jd = day - 1;
  let n = 365 * jy + 8 * t(jy, 33) + t(mod(jy, 33) + 3, 4);
  for (const days of jDaysInMonth.slice(0, jm)) n += days;
  n += jd + 79;

  let gy = 1600 + 400 * t(n, 146097);
  n = mod(n, 146097);
  let leap = true;
  if (n >= 36525) {
    n -= 1;
    gy += 100 * t(n, 36524);
    n = mod(n, 36524);
    if (n >= 365) n += 1;
    else leap = false;
  }
  gy += 4 * t(n, 1461);
  n = mod(n, 1461);
  if (n >= 366) {
    leap = false;
    n -= 1;
    gy += t(n, 365);
    n = mod(n, 365);
  }
  let i = 0;
  // The loop never runs past December for inputs inside the contract; the bound keeps an
  // out-of-contract day count from reading past the table.
  for (const base of gDaysInMonth.slice(0, 11)) {
    const days = base + (i === 1 && leap ? 1 : 0);
    if (n < days) break;
    n -= days;
    i += 1;
  }
  return [gy, i + 1, n + 1];
}

/** The Jalali date of a date-time's own (local) calendar fields, as "1399-7-5". */
export function getPersianDate(date: Date): string {
  const [y, m, d] = gregorianToJalali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return `${y}-${m}-${d}`;
}

export function isJalaliLeapYear(year: number): boolean {
  return [1, 5, 9, 13, 17, 22, 26, 30].includes(mod(year, 33));
}

/** Days of Jalali month 1..12 of a Jalali year. */
export function getDaysInMonthShamsi(year: number, month: number): number {
  if (month === 12) return isJalaliLeapYear(year) ? 30 : 29;
  return month <= 6 ? 31 : 30;
}
