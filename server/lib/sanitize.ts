// Allow-list sanitiser for the seeded rich text: known tags only, no attributes but safe links,
// scripts, styles, frames and embedded objects removed with their content.

const ALLOWED = new Set([
  'p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'span', 'div', 'section',
  'ul', 'ol', 'li', 'blockquote', 'hr', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'a', 'sub', 'sup',
]);
/**
 * These have no closing tag, so they never go on the stack of open elements.
 */
const VOID = new Set(['br', 'hr']);
const DROP_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'noscript', 'template', 'textarea', 'svg',
  'math', 'applet', 'title', 'head', 'select', 'xmp', 'noembed', 'noframes',
]);

/**
 * Groups 1 to 3 hold the closing slash, the name and the attributes of a tag. The comment, CDATA,
 * doctype and `<?` branches fill none of them, and an unclosed comment runs to the end of the
 * input.
 */
const TAG_RE = /<!--[\s\S]*?(?:-->|$)|<!\[CDATA\[[\s\S]*?(?:\]\]>|$)|<![^>]*>?|<\?[^>]*>?|<(\/?)([A-Za-z][A-Za-z0-9-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/g;
const ATTR_RE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

/**
 * An `&` that already starts an entity stays, so `&lt;` in the source is not escaped twice.
 */
const escapeText = (s: string) => s.replace(/&(?![A-Za-z0-9#]+;)/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * Escapes every `&`, because the value it gets has had its entities decoded.
 */
const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Code points are capped at 0x10ffff, above which `String.fromCodePoint` throws. `&amp;` comes
 * last, so the text it yields is not decoded again.
 */
function decodeEntities(s: string): string {
  return s
    .replace(/&#x([0-9a-f]+);?/gi, (_m, h) => String.fromCodePoint(Math.min(parseInt(h, 16), 0x10ffff)))
    .replace(/&#(\d+);?/g, (_m, d) => String.fromCodePoint(Math.min(Number(d), 0x10ffff)))
    .replace(/&colon;/gi, ':').replace(/&tab;/gi, '\t').replace(/&newline;/gi, '\n').replace(/&amp;/gi, '&');
}

/**
 * Gives the decoded link without spaces and control characters, or null when it is refused.
 * Decoding must precede the scheme test: `jav&#x61;script:` only then reads as `javascript:`.
 */
function safeHref(raw: string): string | null {
  // eslint-disable-next-line no-control-regex -- control characters are what it strips
  const v = decodeEntities(raw).replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  if (/^(https?:|mailto:|tel:)/i.test(v)) return v;
  if (/^[#/]/.test(v) && !v.startsWith('//')) return v;
  return null;
}

export function sanitizeHtml(html: string): string {
  let out = '';
  let last = 0;
  let dropping: string | null = null;
  const open: string[] = [];
  // The regex is shared and global, so its position is reset before each walk.
  TAG_RE.lastIndex = 0;
  for (let m = TAG_RE.exec(html); m; m = TAG_RE.exec(html)) {
    if (!dropping) out += escapeText(html.slice(last, m.index));
    last = TAG_RE.lastIndex;
    const name = m[2]?.toLowerCase();
    if (!name) continue; // comments, doctype, processing instructions
    const closing = m[1] === '/';
    if (dropping) {
      // Only the closing tag of the element being dropped ends the dropping; other tags inside it
      // are skipped.
      if (closing && name === dropping) dropping = null;
      continue;
    }
    if (DROP_WITH_CONTENT.has(name)) {
      if (!closing) dropping = name;
      continue;
    }
    // An unknown tag goes, but the text around it stays.
    if (!ALLOWED.has(name)) continue;
    if (closing) {
      const i = open.lastIndexOf(name);
      if (i >= 0) {
        // Closes inner elements first: `<b><i>x</b>` gives `<b><i>x</i></b>`. A closing tag with
        // nothing open to match is ignored.
        while (open.length > i) out += `</${open.pop()}>`;
      }
      continue;
    }
    let attrs = '';
    if (name === 'a') {
      ATTR_RE.lastIndex = 0;
      for (let a = ATTR_RE.exec(m[3] ?? ''); a; a = ATTR_RE.exec(m[3] ?? '')) {
        if (a[1].toLowerCase() !== 'href') continue;
        const href = safeHref(a[2] ?? a[3] ?? a[4] ?? '');
        // A refused link leaves a bare `<a>`, so its text is kept.
        if (href !== null) attrs = ` href="${escapeAttr(href)}" rel="noopener noreferrer"`;
      }
    }
    out += `<${name}${attrs}>`;
    if (!VOID.has(name)) open.push(name);
  }
  // If a dropped element was never closed, the rest of the input goes with it.
  if (!dropping) out += escapeText(html.slice(last));
  while (open.length) out += `</${open.pop()}>`;
  return out;
}
