// The fault-code page's route name, apart from the page so the route table loads nothing of it.
export const DTC_ERROR_ROUTE = "/dtcErrorPage";
