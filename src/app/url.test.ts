/*
 * Runs the check over absolute http and https addresses, which pass, and over other schemes, a
 * bare path and the empty string, which fail.
 */
import { describe, expect, it } from 'vitest';
import { urlService } from './url';

describe('$url.isWebLink', () => {
  it.each([
    ['https://yaya.example/docs/privacy.html', true],
    ['http://localhost:8080/docs/agreement.html', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['/docs/agreement.html', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(urlService.isWebLink(url)).toBe(expected);
  });
});
