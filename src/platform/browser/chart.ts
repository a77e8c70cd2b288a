import { BarChart, LineChart, ScatterChart } from 'echarts/charts';
import { AxisPointerComponent, GridComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartInstance, Charts } from '../types';

// Only what the trend charts and the growth curve draw is bundled: bars, lines and points on a grid,
// with the axis pointer and the tooltip.
use([LineChart, BarChart, ScatterChart, GridComponent, TooltipComponent, AxisPointerComponent, CanvasRenderer]);

export function createBrowserCharts(): Charts {
  return {
    init: (host): ChartInstance => {
      const chart = init(host);
      // A chart built inside a hidden view has no size yet; it takes its size once the view is shown.
      const resizer = new ResizeObserver(() => chart.resize());
      resizer.observe(host);
      return {
        setOption: (option) => chart.setOption(option, { notMerge: true }),
        clear: () => chart.clear(),
        showAxisPointer: (seriesIndex, dataIndex) => chart.dispatchAction({ type: 'showTip', seriesIndex, dataIndex }),
        onClick: (listener) => {
          chart.on('click', (params) => {
            if (typeof params.dataIndex === 'number' && params.dataIndex >= 0) listener(params.dataIndex);
          });
        },
        dispose: () => {
          resizer.disconnect();
          chart.dispose();
        },
      };
    },
  };
}
