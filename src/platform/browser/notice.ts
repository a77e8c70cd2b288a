// The full-screen notice: a dark veil with a white title and a white text a little below it.
let shown: HTMLElement | undefined;

/**
 * Builds the notice out of inline styles and puts it at the end of the body. At most one notice
 * opened here stays up: an earlier one is taken down first, even if its caller never closed it.
 */
export function showNotice(title: string, text: string): { close(): void } {
  shown?.remove();
  const view = document.createElement('div');
  view.className = 'top-message-view';
  view.setAttribute('role', 'alertdialog');
  view.style.cssText = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,0.85);color:#fff;';
  const box = (top: string, css: string, content: string) => {
    const element = document.createElement('div');
    // Content is centred in a box 80% high, then shifted: in an 800px window the title centres at
    // 320 - 100 = 220px, the text at 270px.
    element.style.cssText = `position:absolute;top:${top};left:10%;width:80%;height:80%;display:flex;align-items:center;justify-content:center;text-align:center;${css}`;
    element.textContent = content;
    view.appendChild(element);
  };
  box('-100px', 'font-size:22px;font-weight:bold;', title);
  box('-50px', 'font-size:15px;line-height:1.6;white-space:normal;word-break:break-word;', text);
  document.body.appendChild(view);
  shown = view;
  return {
    close: () => {
      view.remove();
      // A late close of a replaced notice must not forget the newer one.
      if (shown === view) shown = undefined;
    },
  };
}
