// The maintenance route the route table names that has no screen of its own yet, apart from the
// screens so the table loads none of them.

export const SERVICE_SETTING_ROUTE = "/serviceSettingPage";
