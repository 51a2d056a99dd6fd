// Which roots a TLS connection to the tracking server trusts. Shared by the Node transport of the
// dispatcher and by the gateway, so both make the same choice for the same host.

export type Trust = "embedded-ca" | "platform";

/**
 * Hosts of more than two labels under the operator domain trust the embedded CA certificate
 * alone; every other host (the operator domain itself, other domains, IPv4 addresses, names
 * ending with ".") trusts the platform's roots. Only the last two labels are compared, and only
 * they are lower-cased.
 */
export function trustFor(host: string, operatorDomain: string): Trust {
  const labels = host.split(".");
  if (labels.length <= 2 || operatorDomain === "") return "platform";
  const lastTwo = labels.slice(-2).join(".").toLowerCase();
  return lastTwo === operatorDomain.toLowerCase() ? "embedded-ca" : "platform";
}
