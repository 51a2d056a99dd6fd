// The four item settings pages in one chunk (they share all their code), with the browser tests'
// hook, which loading this module installs when the test flag is set.
import "./item_test_hook";

export { VehicleItemPage } from "./VehicleItemPage";
export { FunctionItemPage } from "./FunctionItemPage";
export { BehaviorItemPage } from "./BehaviorItemPage";
export { EventItemPage } from "./EventItemPage";
