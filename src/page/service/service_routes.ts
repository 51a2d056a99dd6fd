// The maintenance screens' route names, apart from the screens so the route table loads none of
// them.

export const SERVICE_LIST_ROUTE = "/serviceListTimeline";
export const SERVICE_ADD_ROUTE = "/serviceAddPage";
export const SERVICE_FILTER_ROUTE = "/serviceFilterPage";
export const SERVICE_SETTING_ROUTE = "/serviceSettingPage";
export const SERVICE_DETAIL_ROUTE = "/serviceDetailPage";

/** The detail of one visit of one vehicle. */
export function serviceDetailPath(serviceId: bigint, vehicleId: number): string {
  return `${SERVICE_DETAIL_ROUTE}?serviceId=${serviceId}&vehicleId=${vehicleId}`;
}
