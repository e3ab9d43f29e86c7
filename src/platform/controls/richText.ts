import DOMPurify from 'dompurify';

// What rich text may hold: plain formatting, lists, tables, pictures and links. No scripts,
// frames, forms, embedded objects, style sheets, event handlers, ids or classes.
const TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol',
  'p', 'pre', 's', 'section', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
  'thead', 'tr', 'u', 'ul',
];
const ATTRS = ['href', 'src', 'alt', 'title', 'style', 'width', 'height', 'colspan', 'rowspan', 'align'];
// Removed with everything inside them; other unknown elements give way to their content.
const DROP = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'svg', 'math', 'template',
  'noscript', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'video',
  'audio', 'source', 'track', 'canvas', 'portal', 'title', 'head', 'xmp', 'plaintext', 'noembed', 'noframes',
]);
const TAG_SET = new Set(TAGS);
const ATTR_SET = new Set(ATTRS);

const LINK_URL = /^(?:https?:|mailto:|tel:|#|\/(?!\/)|\.{1,2}\/|[^:/?#]+(?:[/?#]|$))/i;
const IMAGE_URL = /^(?:https?:|data:image\/(?:png|gif|jpe?g|webp);base64,|\/(?!\/)|\.{1,2}\/|[^:/?#]+(?:[/?#]|$))/i;

// Inline style: only properties that change how text and boxes look, never where they sit.
const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align',
  'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'white-space', 'word-break',
  'vertical-align', 'width', 'max-width', 'height', 'margin', 'margin-top', 'margin-right', 'margin-bottom',
  'margin-left', 'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left', 'border',
  'border-top', 'border-right', 'border-bottom', 'border-left', 'border-color', 'border-width',
  'border-style', 'border-collapse', 'border-radius', 'list-style-type',
]);

function cleanUrl(value: string, pattern: RegExp): string | null {
  // Browsers ignore control characters and blanks inside a scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex -- control characters are what it strips
  const v = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  return pattern.test(v) ? value.trim() : null;
}

export function cleanStyle(style: string): string {
  const out: string[] = [];
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':');
    if (i < 0) continue;
    const prop = decl.slice(0, i).trim().toLowerCase();
    const value = decl.slice(i + 1).trim();
    if (!STYLE_PROPS.has(prop) || !value) continue;
    if (/url\s*\(|expression\s*\(|javascript:|@import|\\|[<>]/i.test(value)) continue;
    out.push(`${prop}: ${value}`);
  }
  return out.join('; ');
}

// Second pass over DOMPurify's result, on a fixed list of the elements: enforces the same rules
// without relying on a live tree walk, which some DOM implementations lose after a removal.
function enforce(html: string): string {
  const tpl = document.createElement('template');
  tpl.innerHTML = html;
  const root = tpl.content;
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (!root.contains(el)) continue; // inside something already removed
    const tag = el.localName.toLowerCase();
    if (!TAG_SET.has(tag)) {
      if (DROP.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') el.remove();
      else el.replaceWith(...Array.from(el.childNodes));
      continue;
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      let value: string | null = attr.value;
      if (!ATTR_SET.has(name)) value = null;
      else if (name === 'href') value = tag === 'a' ? cleanUrl(value, LINK_URL) : null;
      else if (name === 'src') value = tag === 'img' ? cleanUrl(value, IMAGE_URL) : null;
      else if (name === 'style') value = cleanStyle(value) || null;
      if (value === null) el.removeAttribute(attr.name);
      else if (value !== attr.value) el.setAttribute(attr.name, value);
    }
    if (tag === 'a' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  }
  // Comments could hide nothing harmful after parsing, but they have no place on screen either.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  comments.forEach((c) => c.parentNode?.removeChild(c));
  return tpl.innerHTML;
}

const CONFIG = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  FORBID_TAGS: [...DROP],
  RETURN_TRUSTED_TYPE: false as const,
};

let purifier: ReturnType<typeof DOMPurify> | null | undefined;

// DOMPurify is used only where it passes a known case; a DOM that breaks its tree walk (some
// test DOMs do) leaves the work to the allow-list pass alone.
function getPurifier() {
  if (purifier === undefined) {
    const p = DOMPurify(window);
    const ok = p.isSupported && p.sanitize('<p>a</p><b onclick="x()">b</b><script>c</script>', CONFIG) === '<p>a</p><b>b</b>';
    purifier = ok ? p : null;
  }
  return purifier;
}

/** Rich text as safe HTML for the screen. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  const p = getPurifier();
  return enforce(p ? (p.sanitize(html, CONFIG) as string) : html);
}
