// The filter page's route name, apart from the page so the route table loads nothing of it.
export const VEHICLE_FILTER_ROUTE = "/vehicleFilterPage";
