import { BarChart, LineChart, ScatterChart } from 'echarts/charts';
import { AxisPointerComponent, GridComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

// Only what the trend charts and the growth curve draw is bundled: bars, lines and points on a grid,
// with the axis pointer and the tooltip.
use([LineChart, BarChart, ScatterChart, GridComponent, TooltipComponent, AxisPointerComponent, CanvasRenderer]);

export { init };
export type { EChartsType } from 'echarts/core';
