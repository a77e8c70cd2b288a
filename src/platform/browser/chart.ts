import type { ChartInstance, Charts } from '../types';
import type { EChartsType } from './echarts';

/**
 * ECharts is fetched with the first chart a page makes, so that only the pages that draw one carry it.
 * Until it has arrived, the calls on an instance wait in order and run on the chart once it exists.
 */
export function createBrowserCharts(): Charts {
  return {
    init: (host): ChartInstance => {
      let chart: EChartsType | undefined;
      let resizer: ResizeObserver | undefined;
      let disposed = false;
      const waiting: ((chart: EChartsType) => void)[] = [];
      const run = (call: (chart: EChartsType) => void) => {
        if (disposed) return;
        if (chart) call(chart);
        else waiting.push(call);
      };

      import('./echarts').then(
        ({ init }) => {
          if (disposed) return;
          chart = init(host);
          // A chart built inside a hidden view has no size yet; it takes its size once the view is shown.
          const sized = chart;
          resizer = new ResizeObserver(() => sized.resize());
          resizer.observe(host);
          for (const call of waiting.splice(0)) call(chart);
        },
        (error: unknown) => console.error('the chart library could not be loaded', error),
      );

      return {
        setOption: (option) => run((chart) => chart.setOption(option, { notMerge: true })),
        clear: () => run((chart) => chart.clear()),
        showAxisPointer: (seriesIndex, dataIndex) => run((chart) => chart.dispatchAction({ type: 'showTip', seriesIndex, dataIndex })),
        onClick: (listener) =>
          run((chart) =>
            chart.on('click', (params) => {
              if (typeof params.dataIndex === 'number' && params.dataIndex >= 0) listener(params.dataIndex);
            }),
          ),
        dispose: () => {
          disposed = true;
          waiting.length = 0;
          resizer?.disconnect();
          chart?.dispose();
        },
      };
    },
  };
}
