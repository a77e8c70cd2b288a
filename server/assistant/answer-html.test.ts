/*
 * Compares the whole HTML string that answerHtml returns, so block order, the merging of "-", "*"
 * and "1." lines into one list, the escaping and the literal "**" of an unclosed mark are pinned;
 * blank lines alone give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { answerHtml } from './answer-html';

describe('answer markup', () => {
  it.each([
    ['paragraphs and line breaks', '第一段\n接着\n\n第二段', '<p>第一段<br>接着</p><p>第二段</p>'],
    ['a list after a line', '要点：\n- 多喝水\n* 多休息\n1. 量体温', '<p>要点：</p><ul><li>多喝水</li><li>多休息</li><li>量体温</li></ul>'],
    ['bold, and an unfinished mark while streaming', '**2** 次，还有 **未完', '<p><b>2</b> 次，还有 **未完</p>'],
    ['a heading', '## 建议\n早点睡', '<p><b>建议</b></p><p>早点睡</p>'],
    ['markup in the text', '<img src=x onerror=alert(1)> & <script>x</script>', '<p>&lt;img src=x onerror=alert(1)&gt; &amp; &lt;script&gt;x&lt;/script&gt;</p>'],
    ['quotes inside bold', '**"a" \'b\'**', '<p><b>&quot;a&quot; &#39;b&#39;</b></p>'],
    ['nothing', ' \n\n ', ''],
  ])('%s', (_case, text, html) => {
    expect(answerHtml(text)).toBe(html);
  });
});
