// The composer's editor: Quill, with nothing on its toolbar. Its contents are insert operations and
// its empty HTML is "<p><br></p>". Quill is fetched when the first editor is made, so that pages
// without a composer never carry it; until it has arrived the editor is empty and its calls wait.
import type { EditorContext, EditorOp, RichTextEditors } from '../types';
import type QuillType from 'quill';

const EMPTY_HTML = '<p><br></p>';

export function createBrowserEditors(): RichTextEditors {
  return {
    create: (host, options) => {
      let quill: QuillType | undefined;
      let destroyed = false;
      const waiting: ((quill: QuillType) => void)[] = [];
      const run = (call: (quill: QuillType) => void) => {
        if (destroyed) return;
        if (quill) call(quill);
        else waiting.push(call);
      };

      import('./quill').then(
        ({ default: Quill }) => {
          if (destroyed) return;
          const made = new Quill(host, { placeholder: options.placeholder, modules: { toolbar: false }, formats: ['align', 'image'] });
          made.on('text-change', () => options.onInput());
          made.on('selection-change', (range, oldRange) => {
            if (range && !oldRange) options.onFocus();
            else if (!range && oldRange) options.onBlur();
          });
          quill = made;
          for (const call of waiting.splice(0)) call(made);
        },
        (error: unknown) => console.error('the editor could not be loaded', error),
      );

      const context: EditorContext & { destroy(): void } = {
        getContents: () => ({ ops: quill ? quill.getContents().ops.map((op): EditorOp => ({ insert: op.insert as string, attributes: op.attributes as Record<string, unknown> | undefined })) : [] }),
        getHtml: () => (quill ? quill.root.innerHTML : EMPTY_HTML),
        clear: () => run((made) => made.setContents([])),
        setAlign: (align) => run((made) => made.formatLine(0, made.getLength(), 'align', align === 'left' ? false : align)),
        focus: () => run((made) => made.focus()),
        destroy: () => {
          destroyed = true;
          waiting.length = 0;
          quill?.off('text-change');
        },
      };
      return context;
    },
  };
}
