/*
 * Feeds literal messages to `alertMessageMarkup` and compares the exact markup. The row holding
 * `&amp;` shows that text already escaped is escaped once more, so the reader sees it as written.
 */
import { alertMessageMarkup } from './alert-message';

describe('alertMessageMarkup', () => {
  it.each([
    ['line<br>break', 'line<br>break'],
    ['line<br/>break', 'line<br>break'],
    ['a<br/>b<br>c', 'a<br>b<br>c'],
    ['<b>bold</b> & <i>', '&lt;b&gt;bold&lt;/b&gt; &amp; &lt;i&gt;'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["it's &amp;", 'it&#39;s &amp;amp;'],
    ['<br><script>x</script>', '<br>&lt;script&gt;x&lt;/script&gt;'],
    ['plain text', 'plain text'],
  ])('%j is shown as %j', (message, markup) => {
    expect(alertMessageMarkup(message)).toBe(markup);
  });
});
