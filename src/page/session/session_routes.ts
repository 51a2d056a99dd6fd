// Routes that the session screens open but that carry arguments of their own.

/** The leading digits of a notification's id text ("0" for none), kept whole: visit ids are 64-bit. */
function idDigits(text: string | undefined): string {
  return /^\s*\+?([0-9]+)/.exec(text ?? "")?.[1]?.replace(/^0+(?=[0-9])/, "") ?? "0";
}

/** The service detail screen of a notification: the visit and the vehicle it belongs to. */
export function serviceDetailPath(visitId: string | undefined, vehicleId: string | undefined): string {
  const q = new URLSearchParams({ serviceId: idDigits(visitId), vehicleId: idDigits(vehicleId) });
  return `/serviceDetailPage?${q.toString()}`;
}
