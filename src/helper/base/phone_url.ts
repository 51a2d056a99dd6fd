// Telephone and SMS addresses of a phone number as people type it ("+1 (555) 010-2030").

/** The number reduced to what a dialler reads: digits, "+", "*" and "#". */
export function dialledPhone(phone: string): string {
  return phone.replace(/[^0-9+*#]/g, "");
}

/**
 * "tel:" or "sms:" with the reduced number, "#" written %23 (bare, it would start the fragment);
 * undefined when nothing is left to dial.
 */
export function phoneUrl(scheme: "tel" | "sms", phone: string): string | undefined {
  const digits = dialledPhone(phone);
  if (digits === "") return undefined;
  return `${scheme}:${digits.replace(/#/g, "%23")}`;
}
