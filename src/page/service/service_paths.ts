// The pages the maintenance screens open.

export { SERVICE_SETTING_ROUTE } from "./service_routes";
export const SERVICE_ADD_ROUTE = "/serviceAddPage";
export const SERVICE_EDIT_ROUTE = "/serviceEditPage";
export const PICK_LOCATION_ROUTE = "/pickLocationPage";

/** The detail of one visit of one vehicle. */
export function serviceDetailPath(serviceId: bigint, vehicleId: number): string {
  return `/serviceDetailPage?serviceId=${serviceId}&vehicleId=${vehicleId}`;
}
