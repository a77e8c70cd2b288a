import type { Clipboard } from '../types';

/** The Clipboard API needs a secure page and the focus; where it refuses, the old copy command still works. */
function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw { errMsg: 'setClipboardData:fail' };
}

export function createBrowserClipboard(): Clipboard {
  return {
    setClipboardData: async (text) => {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        copyWithTextarea(text);
      }
    },
  };
}
