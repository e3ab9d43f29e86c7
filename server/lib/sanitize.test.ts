/*
 * Runs HTML fragments through `sanitizeHtml` and compares the whole output string, so changes in
 * escaping, attribute order or closing tags show up too.
 */
import { describe, it, expect } from 'vitest';
import { sanitizeHtml } from './sanitize.ts';

describe('sanitizeHtml', () => {
  it('keeps the allowed structure and text', () => {
    const html = '<h3>协议</h3><p>第一条 <strong>重要</strong><br/>内容</p><ul><li>一</li></ul>';
    expect(sanitizeHtml(html)).toBe('<h3>协议</h3><p>第一条 <strong>重要</strong><br>内容</p><ul><li>一</li></ul>');
  });

  // Each row is an input and its exact output. In the last one `<scr` is no complete tag and
  // becomes text, then the inner `<script>` drops everything up to `</script>`.
  it.each([
    ['<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['<img src=x onerror=alert(1)>', ''],
    ['<p onclick="alert(1)" style="x">a</p>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="jav&#x61;script:alert(1)">x</a>', '<a>x</a>'],
    ['<a href=" java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://example.com/?a=1&b=2" target="_blank">x</a>', '<a href="https://example.com/?a=1&amp;b=2" rel="noopener noreferrer">x</a>'],
    ['<iframe src="https://x"></iframe>ok', 'ok'],
    ['<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['<style>p{}</style><p>x</p>', '<p>x</p>'],
    ['<!-- <script>alert(1)</script> -->x', 'x'],
    ['a < b > c', 'a &lt; b &gt; c'],
    ['<p>unclosed', '<p>unclosed</p>'],
    ['</p>stray', 'stray'],
    ['<scr<script>ipt>alert(1)</script>', '&lt;scr'],
  ])('cleans %j', (html, out) => {
    expect(sanitizeHtml(html)).toBe(out);
  });
});
