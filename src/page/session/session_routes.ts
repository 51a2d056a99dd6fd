// Routes that the session screens open but that carry arguments of their own.

/** The service detail screen of a notification: the visit and the vehicle it belongs to. */
export function serviceDetailPath(visitId: number, vehicleId: number): string {
  const q = new URLSearchParams({ serviceId: String(Number.isFinite(visitId) ? visitId : 0), vehicleId: String(Number.isFinite(vehicleId) ? vehicleId : 0) });
  return `/serviceDetailPage?${q.toString()}`;
}
