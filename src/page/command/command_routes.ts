// The command screens' route names, apart from the screens so the route table loads none of them.
export const COMMAND_PAGE = "/commandPage";
export const COMMAND_TEMPLATE_PAGE = "/commandTemplatePage";
export const COMMAND_ADD_PAGE = "/commandAddPage";
export const COMMAND_DETAIL_PAGE = "/commandDetailPage";
