import { nextTick, watch, type Ref } from 'vue';
import type { Timeline } from './timeline';

/** Coming this close to the top of the list loads older messages. */
export const TOP_THRESHOLD_PX = 200;

/**
 * The scrolling list of the timeline: it keeps the element "chat-item-" + `scrollMsgIdx` in view and
 * reports reaching its top and its bottom to the window.
 */
export function useMessageList(timeline: Timeline, list: Ref<HTMLElement | undefined>) {

  watch(
    () => timeline.scrollMsgIdx,
    (index) =>
      void nextTick(() => {
        const host = list.value;
        const item = host?.querySelector<HTMLElement>(`#chat-item-${index}`);
        if (!host || !item) return;
        // the newest message sits at the bottom; any other target at the top
        const last = index >= timeline.messageSize - 1;
        host.scrollTop = last ? host.scrollHeight : item.offsetTop - host.offsetTop;
      }),
  );

  const onScroll = () => {
    const host = list.value;
    if (!host) return;
    if (host.scrollTop < TOP_THRESHOLD_PX) timeline.onScrollToTop();
    if (host.scrollHeight - host.scrollTop - host.clientHeight < 2) timeline.onScrollToBottom();
  };

  return { onScroll };
}
