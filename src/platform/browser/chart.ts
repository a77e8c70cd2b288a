import type { ChartInstance, Charts } from '../types';
import type { EChartsType } from './echarts';

type Call = (chart: EChartsType) => void;

/**
 * ECharts is fetched when a chart first has something to draw, so that only the pages that draw one
 * carry it: a trend view built hidden under the day list costs nothing until it is shown. Until the
 * library has arrived, the calls on an instance wait in order and run on the chart once it exists.
 */
export function createBrowserCharts(): Charts {
  return {
    init: (host): ChartInstance => {
      let chart: EChartsType | undefined;
      let resizer: ResizeObserver | undefined;
      let disposed = false;
      let requested = false;
      /** `draws`: the call puts something on screen (and so needs the library now) */
      let waiting: { call: Call; draws: boolean }[] = [];

      const load = () => {
        requested = true;
        import('./echarts').then(
          ({ init }) => {
            if (disposed) return;
            const made = init(host);
            chart = made;
            // A chart built inside a hidden view has no size yet; it takes its size once the view is shown.
            resizer = new ResizeObserver(() => made.resize());
            resizer.observe(host);
            for (const { call } of waiting.splice(0)) call(made);
          },
          (error: unknown) => console.error('the chart library could not be loaded', error),
        );
      };
      const run = (call: Call, draws = true) => {
        if (disposed) return;
        if (chart) return call(chart);
        waiting.push({ call, draws });
        if (draws && !requested) load();
      };

      return {
        setOption: (option) => run((chart) => chart.setOption(option, { notMerge: true })),
        // on a chart not made yet, clearing takes back the drawing still waiting
        clear: () => {
          if (chart) chart.clear();
          else waiting = waiting.filter(({ draws }) => !draws);
        },
        showAxisPointer: (seriesIndex, dataIndex) => run((chart) => chart.dispatchAction({ type: 'showTip', seriesIndex, dataIndex })),
        onClick: (listener) =>
          run(
            (chart) =>
              chart.on('click', (params) => {
                if (typeof params.dataIndex === 'number' && params.dataIndex >= 0) listener(params.dataIndex);
              }),
            false,
          ),
        dispose: () => {
          disposed = true;
          waiting = [];
          resizer?.disconnect();
          chart?.dispose();
        },
      };
    },
  };
}
