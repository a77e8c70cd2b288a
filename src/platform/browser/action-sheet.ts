import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style/index';
import type { ActionSheetOptions } from '../types';

/**
 * Vant has no function call for its action sheet, so each call mounts one into its own element and
 * takes it away again once the closing animation has run.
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
          // The sheet reports the pick on the tick after it starts closing, so the answer is given
          // here, and a close without a pick counts as cancelled only once the sheet is gone.
          onSelect: (_action: unknown, index: number) => {
            tapIndex = index;
            resolve({ tapIndex });
          },
          onClosed: () => {
            if (tapIndex === undefined) reject({ errMsg: 'showActionSheet:fail cancel' });
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
  });
}
