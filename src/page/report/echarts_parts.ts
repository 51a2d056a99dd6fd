// The chart engine with only the parts the report tabs draw with; loaded with the report sheet's
// chunk, never on the first screen.

import * as echarts from "echarts/core";
import { BarChart, LineChart } from "echarts/charts";
import { DataZoomInsideComponent, DataZoomSliderComponent, DatasetComponent, GridComponent, ToolboxComponent, TooltipComponent } from "echarts/components";
import { CanvasRenderer } from "echarts/renderers";

echarts.use([
  BarChart,
  LineChart,
  GridComponent,
  TooltipComponent,
  DatasetComponent,
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  ToolboxComponent,
  CanvasRenderer,
]);

export { echarts };
