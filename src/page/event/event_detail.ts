// The event detail's texts and inputs: the notification's event id, the card's time and date,
// and the mark on the detail's map.

import * as L from "leaflet";
import { getPersianDate } from "../../helper/base/date_converter";
import { IconFamily } from "../../helper/base/icon_tables";
import { pulseMarkerIcon, type PulseController } from "../../helper/elements/AnimPulseMarker";
import { glyphElement } from "../../assets/glyphs/glyph_dom";

const INT64_MAX = (1n << 63n) - 1n;

/** A notification's event id: decimal digits that fit a signed 64-bit integer, else undefined. */
export function parseEventId(text: string | undefined): bigint | undefined {
  if (text === undefined || !/^[0-9]{1,19}$/.test(text)) return undefined;
  const id = BigInt(text);
  return id <= INT64_MAX ? id : undefined;
}

/** The card's time of day: "HH:mm" with the interface locale's digits. */
export function eventClockText(seconds: number | bigint, locale: string): string {
  const d = new Date(Number(seconds) * 1000);
  if (Number.isNaN(d.getTime())) return "";
  const digits = new Intl.NumberFormat(locale, { useGrouping: false });
  const two = (n: number) => digits.format(n).padStart(2, digits.format(0));
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The card's date: the Jalali date in Persian, else year, month and day, "-" between, no leading zeros. */
export function eventDateText(seconds: number | bigint, persian: boolean): string {
  const d = new Date(Number(seconds) * 1000);
  if (Number.isNaN(d.getTime())) return "";
  return persian ? getPersianDate(d) : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * The event's mark, 72 by 72 and centred on its point: the event glyph stands just above the
 * pulsing point.
 */
export function eventDetailMarker(lat: number, lng: number, color: string, icon: string, controller: PulseController): L.Marker {
  const box = document.createElement("div");
  box.className = "evdetail-marker";
  box.dataset.marker = "eventDetail";
  const pulse = pulseMarkerIcon({ color, controller, radiusD: 26, innerRadiusD: 23 }).options.html as HTMLElement;
  pulse.classList.add("evdetail-marker-pulse");
  const glyph = glyphElement(IconFamily.Event, icon, { size: 35, color });
  glyph.classList.add("evdetail-marker-glyph");
  box.append(pulse, glyph);
  const divIcon = L.divIcon({ html: box, className: "evdetail-marker-icon", iconSize: [72, 72], iconAnchor: [36, 36] });
  return L.marker([lat, lng], { icon: divIcon, interactive: false, keyboard: false });
}
