// The one place that reads and moves a scrolling list's element; models get it as a ScrollHandle.
import type { ScrollHandle, ScrollMeasurement } from './types';

export function createScrollHandle(list: HTMLElement): ScrollHandle {
  // Looks only inside this list, and matching by attribute also accepts ids that a # selector
  // would reject, such as one starting with a digit.
  const nodeOf = (id: string) => list.querySelector<HTMLElement>(`[id="${id}"]`);
  return {
    measure(nodeId?: string): ScrollMeasurement {
      const node = nodeId ? nodeOf(nodeId)?.getBoundingClientRect() : undefined;
      return {
        listTop: list.getBoundingClientRect().top,
        listHeight: list.clientHeight,
        scrollTop: list.scrollTop,
        scrollHeight: list.scrollHeight,
        nodeTop: node?.top,
        nodeHeight: node?.height,
      };
    },
    scrollIntoView(nodeId: string): void {
      const node = nodeOf(nodeId);
      // Brings the node's top to the list's top: with the node at 340, the list at 100 and
      // scrollTop 50, the new scrollTop is 290.
      if (node) list.scrollTop += node.getBoundingClientRect().top - list.getBoundingClientRect().top;
    },
    scrollTo(top: number): void {
      if (list.scrollTop !== top) list.scrollTop = top;
    },
  };
}
