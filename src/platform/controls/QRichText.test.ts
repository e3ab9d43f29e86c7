/*
 * Mounts the rich text control with markup given as `nodes` and inspects the DOM that results. One
 * helper collects the elements, handlers, addresses and styles in the rendered tree that count as
 * forbidden, and a sample passes when that list is empty. Further cases pin what must survive:
 * formatting, pictures, links and the text inside unknown elements. The functions of richText are
 * also called directly, for values that hold no markup and for style declarations.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import QRichText from './QRichText.vue';
import { cleanStyle, sanitizeHtml } from './richText';

enableAutoUnmount(afterEach);

const render = (nodes: string) => mount(QRichText, { props: { nodes } }).element as HTMLElement;

// Everything on screen that could run code or leave the page's control.
function dangers(root: HTMLElement): string[] {
  const found: string[] = [];
  // The query leaves out the root itself, so only its descendants are examined.
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const tag = el.localName;
    if (['script', 'iframe', 'style', 'object', 'embed', 'form', 'input', 'svg', 'math', 'link', 'meta', 'base'].includes(tag)) found.push(tag);
    for (const a of Array.from(el.attributes)) {
      if (a.name.startsWith('on')) found.push(`${tag}[${a.name}]`);
      // A relative path passes when a run of word characters, dots or hyphens reaches a slash or
      // the end: "x.png" passes, while "javascript:alert(1)" stops at the colon and is reported.
      if ((a.name === 'href' || a.name === 'src') && !/^(https?:|data:image\/png;|\/|#|[\w.-]+(\/|$))/i.test(a.value)) found.push(`${tag}[${a.name}=${a.value}]`);
      // The match runs over the whole style text, so a property such as background-position would
      // be reported too.
      if (a.name === 'style' && /position|url\(|expression/i.test(a.value)) found.push(`${tag}[style=${a.value}]`);
    }
  }
  return found;
}

describe('QRichText', () => {
  it.each([
    ['a script', '<p>条款</p><script>alert(1)</script>'],
    ['an image with an error handler', '<img src="x.png" onerror="alert(1)"><p>后</p><script>alert(2)</script>'],
    ['a handler on a kept element', '<b onclick="steal()" onmouseover="x()">粗</b>'],
    ['a javascript: link', '<a href="javascript:alert(1)">点</a>'],
    ['a javascript: link in disguise', '<a href=" JaVaScRiPt:alert(1)">一</a><a href="java&#x09;script:alert(1)">二</a><a href="jav&#x0A;ascript:alert(1)">三</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">点</a>'],
    ['an iframe', '<div><iframe src="https://evil.example/"></iframe><span>留</span></div>'],
    ['a style sheet', '<style>body { display: none }</style><p>文</p>'],
    ['a form', '<form action="https://evil.example/"><input name="p"><button>提交</button></form>'],
    ['svg with script', '<svg><script>alert(1)</script><a href="javascript:alert(1)">x</a></svg>'],
    ['mis-nested markup', '<p><img src=x onerror=alert(1)//<p>"><script>alert(1)</script>'],
    ['an overlay style', '<div style="position: fixed; inset: 0; z-index: 9999; background: url(https://evil.example/a.png)">盖</div>'],
  ])('should remove what could run or take over the screen: %s', (_name, html) => {
    const root = render(html);
    // Comparing with an empty list makes a failure print the findings, for example "b[onclick]".
    expect(dangers(root)).toEqual([]);
  });

  it('should keep ordinary formatting, pictures and links, opening links outside the app', () => {
    const root = render(
      '<h2>用户协议</h2><p style="text-align: center; color: #333">第一条 <strong>总则</strong></p>' +
        '<ul><li>一</li><li>二</li></ul><img src="https://cdn.example/a.png" alt="图"><a href="https://example.com/terms">条款</a>',
    );
    expect(root.querySelector('h2')?.textContent).toBe('用户协议');
    // cleanStyle joins what it keeps with "; ", which is how the input is already written, so it
    // comes back unchanged.
    expect(root.querySelector('p')?.getAttribute('style')).toBe('text-align: center; color: #333');
    expect(root.querySelector('strong')?.textContent).toBe('总则');
    expect(root.querySelectorAll('li')).toHaveLength(2);
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.png');
    const a = root.querySelector('a')!;
    // The input has neither target nor rel. Both are added after the attribute filter, whose list
    // does not contain them.
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['https://example.com/terms', '_blank', 'noopener noreferrer']);
  });

  it('should keep the text of unknown elements and drop their markup', () => {
    const root = render('<p><font color="red">红字</font><center>中</center></p>');
    // font and center are on neither the allowed nor the dropped list, so their children take
    // their place.
    expect(root.textContent).toBe('红字中');
    expect(root.querySelector('font, center')).toBeNull();
  });

  it.each([[''], [null], [undefined], [42], [{ html: '<b>x</b>' }]])('should show nothing for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });

  it.each([
    ['color: red; position: absolute', 'color: red'],
    ['font-size:14px;BACKGROUND-COLOR: #fff', 'font-size: 14px; background-color: #fff'],
    ['background-color: url(x); width: expression(alert(1)); height: 10px', 'height: 10px'],
    ['color: re\\64', ''],
  ])('should keep only plain look-and-feel declarations of %j', (style, kept) => {
    // Allowed properties still fall with a bad value, as background-color does with url(x). A
    // backslash drops the declaration even where the escape is harmless: re\64 is red in CSS.
    expect(cleanStyle(style)).toBe(kept);
  });
});
