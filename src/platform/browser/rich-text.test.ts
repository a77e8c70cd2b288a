// In node the sanitiser finds no DOM to parse with and answers every markup as escaped text; what it
// keeps in a browser is the journeys' to show.
import { computed } from 'vue';
import { expect, it, vi } from 'vitest';

const fetched = vi.fn();
vi.mock('../rich-text', async (actual) => {
  fetched();
  return actual();
});

const { escapeHtml } = await import('../escape-html');
const { browserRichText, loadRichText } = await import('./rich-text');

const CRAFTED = '<b onclick="steal()">好</b><img src=x onerror="steal()"><script>steal()</script>';

const aMoment = () => new Promise((resolve) => setTimeout(resolve, 20));

it('shows typed text and its line breaks as they are, without fetching the sanitiser', async () => {
  for (const html of ['早上好', '喝了&lt;b&gt;90ml&#39;', '第一行<br>第二行<br>#微笑;']) expect(browserRichText.sanitize(html)).toBe(html);
  await aMoment();
  expect(fetched).not.toHaveBeenCalled();
});

it('shows markup as its bare text until the sanitiser has come, then sanitised, and redraws what showed it', async () => {
  const shown = computed(() => browserRichText.sanitize(CRAFTED));
  expect(shown.value).toBe('好steal()');
  expect(browserRichText.sanitize('<br/><i>a &lt; b</i><')).toBe('a &lt; b&lt;');
  // the display asked for the sanitiser by itself; its fetch takes as long as the machine makes it
  await vi.waitFor(() => expect(fetched).toHaveBeenCalled());
  expect(fetched).toHaveBeenCalledTimes(1);
  await loadRichText();
  expect(shown.value).toBe(escapeHtml(CRAFTED));
});
