// Charts that keep their last option and take taps from the test.
import { listeners } from './listeners';
import type { ChartInstance, ChartOption, Charts } from '../types';

export interface TestChartInstance extends ChartInstance {
  /** the description set last; undefined before the first and after a clear */
  readonly option: ChartOption | undefined;
  /** every description set, in order */
  readonly options: ChartOption[];
  readonly clears: number;
  /** where the axis pointer was shown last */
  readonly pointer: { seriesIndex: number; dataIndex: number } | undefined;
  readonly disposed: boolean;
  /** a tap on the data item at that position */
  click(dataIndex: number): void;
}

export interface TestCharts extends Charts {
  /** the host may be left out where no view is mounted */
  init(host?: HTMLElement): TestChartInstance;
  /** every chart made, in order */
  readonly instances: TestChartInstance[];
}

export function createTestChart(): TestChartInstance {
  const options: ChartOption[] = [];
  const clickListeners = listeners<[number]>();
  let option: ChartOption | undefined;
  let clears = 0;
  let pointer: { seriesIndex: number; dataIndex: number } | undefined;
  let disposed = false;
  return {
    options,
    get option() {
      return option;
    },
    get clears() {
      return clears;
    },
    get pointer() {
      return pointer;
    },
    get disposed() {
      return disposed;
    },
    setOption: (next) => {
      option = next;
      options.push(option);
    },
    clear: () => {
      clears += 1;
      option = undefined;
      pointer = undefined;
    },
    showAxisPointer: (seriesIndex, dataIndex) => void (pointer = { seriesIndex, dataIndex }),
    onClick: (listener) => void clickListeners.add(listener),
    dispose: () => void (disposed = true),
    click: (dataIndex) => clickListeners.fire(dataIndex),
  };
}

export function createTestCharts(): TestCharts {
  const instances: TestChartInstance[] = [];
  return {
    instances,
    init: () => {
      const chart = createTestChart();
      instances.push(chart);
      return chart;
    },
  };
}
