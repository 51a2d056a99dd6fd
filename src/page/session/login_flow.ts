// What a successful login stores of its reply besides the token.
import { tileUrlTemplate } from "../../edition_settings";

/** The session tile template from the reply's `mapAddress`. */
export function sessionTileTemplate(mapAddress: string, language: string | undefined, serverAddr: string | undefined, defaultTileHost: string): string {
  if (mapAddress === "") return tileUrlTemplate("https", defaultTileHost, language ?? "");
  let template = mapAddress.replaceAll("{s}", "a");
  if (template.startsWith("/")) template = `https://${serverAddr ?? ""}/${template.slice(1)}`;
  return template;
}

/** The currency settings: the reply's own, or "dollar" with no fraction digits when it names none. */
export function sessionCurrency(symbol: string, decimalDigits: number): { symbol: string; decimalDigits: number } {
  return symbol !== "" ? { symbol, decimalDigits } : { symbol: "dollar", decimalDigits: 0 };
}
