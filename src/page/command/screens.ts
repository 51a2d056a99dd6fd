// The command screens come as one chunk: they open one after another, and the route table names
// one module instead of four.
export { CommandPage } from "./CommandPage";
export { CommandTemplatePage } from "./CommandTemplatePage";
export { CommandAddPage } from "./CommandAddPage";
export { CommandDetailPage } from "./CommandDetailPage";
