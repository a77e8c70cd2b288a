// The composer's editor: Quill, with nothing on its toolbar. Its contents are insert operations and
// its empty HTML is "<p><br></p>".
import Quill from 'quill';
import 'quill/dist/quill.core.css';
import type { EditorContext, RichTextEditors } from '../types';

export function createBrowserEditors(): RichTextEditors {
  return {
    create: (host, options) => {
      const quill = new Quill(host, { placeholder: options.placeholder, modules: { toolbar: false }, formats: ['align', 'image'] });
      quill.on('text-change', () => options.onInput());
      quill.on('selection-change', (range, oldRange) => {
        if (range && !oldRange) options.onFocus();
        else if (!range && oldRange) options.onBlur();
      });
      const context: EditorContext & { destroy(): void } = {
        getContents: () => ({ ops: quill.getContents().ops.map((op) => ({ insert: op.insert as string, attributes: op.attributes as Record<string, unknown> | undefined })) }),
        getHtml: () => quill.root.innerHTML,
        clear: () => quill.setContents([]),
        setAlign: (align) => quill.formatLine(0, quill.getLength(), 'align', align === 'left' ? false : align),
        focus: () => quill.focus(),
        destroy: () => quill.off('text-change'),
      };
      return context;
    },
  };
}
