import { createApp, h, ref, watch } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style/index';
import type { ActionSheetOptions } from '../types';

/**
 * Vant has no function call for its action sheet, so each call mounts one into its own element and
 * takes it away again once the closing animation has run. The answer comes as soon as the sheet closes.
 */
export function showActionSheet({ itemList, title }: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let tapIndex: number | undefined;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => (tapIndex = index),
          onClosed: () => {
            app.unmount();
            host.remove();
          },
        }),
    });
    watch(show, (open) => {
      if (open) return;
      if (tapIndex === undefined) reject({ errMsg: 'showActionSheet:fail cancel' });
      else resolve({ tapIndex });
    });
    app.mount(host);
  });
}
