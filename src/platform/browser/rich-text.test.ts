import { expect, it } from 'vitest';
import { browserRichText } from './rich-text';

it('shows markup as text while the sanitiser has not arrived', () => {
  expect(browserRichText.sanitize('<b onclick="steal()">好</b><img src=x onerror="steal()">')).toBe(
    '&#60;b onclick=&#34;steal()&#34;&#62;好&#60;/b&#62;&#60;img src=x onerror=&#34;steal()&#34;&#62;',
  );
});
