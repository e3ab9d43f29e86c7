// Customer-service chat stand-in: GET /chat?tntInstId=&scene= → a phone-width chat page whose every
// message gets one fixed automatic answer. Nothing is sent back to the server and nothing is stored.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';

export const CHAT_TITLE = '在线客服';
export const CHAT_ANSWER = '您好，客服已收到您的消息，将尽快为您解答。';
const GREETING = '您好，欢迎咨询 Quorvel 房东管家，请问有什么可以帮您？';

/**
 * The anchors apply the pattern to the whole value: SCE_LOCAL passes, while an empty value, 65
 * characters or an angle bracket fail.
 */
const KEY_RE = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * One pass over the input, so the ampersand that a replacement brings in is not escaped a second
 * time.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Body and script are inserted as they are, so callers must escape any text beforehand. With the
 * default empty script no script element is written, which is how the refusal page stays without
 * one.
 */
function shell(nonce: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${CHAT_TITLE}</title>
<style>*{box-sizing:border-box}body{margin:0 auto;max-width:480px;height:100vh;display:flex;flex-direction:column;
font-family:sans-serif;background:#f5f5f5;color:#333}header{padding:12px;text-align:center;font-size:17px;background:#2dabf7;color:#fff}
#log{flex:1;overflow-y:auto;padding:12px}.msg{max-width:80%;margin:8px 0;padding:8px 12px;border-radius:8px;line-height:1.5;
word-break:break-word;white-space:pre-wrap}.in{background:#fff}.out{margin-left:auto;background:#9fe37b}
form{display:flex;gap:8px;padding:8px;background:#fff;border-top:1px solid #e5e5e5}
input{flex:1;min-width:0;padding:8px;font-size:15px;border:1px solid #ddd;border-radius:6px}
button{padding:8px 16px;font-size:15px;color:#fff;background:#2dabf7;border:0;border-radius:6px}</style></head>
<body>${body}${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`;
}

// Runs in the chat page: appends the typed message and the fixed answer as text (never as markup).
const SCRIPT = `(function(){var log=document.getElementById('log'),f=document.getElementById('f'),box=document.getElementById('box');
function add(t,c){var d=document.createElement('div');d.className='msg '+c;d.textContent=t;log.appendChild(d);log.scrollTop=log.scrollHeight;}
f.addEventListener('submit',function(e){e.preventDefault();var t=box.value.trim();if(!t)return;box.value='';add(t,'out');
setTimeout(function(){add(${JSON.stringify(CHAT_ANSWER)},'in');},300);});})();`;

export async function chatRoutes(app: FastifyInstance) {
  app.get('/chat', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    // The same value must stand in the policy header and on the script tag; if the two differed,
    // the browser would block the script and the form would do nothing, as form-action is 'none'.
    const nonce = randomBytes(16).toString('base64');
    // Set before the keys are checked, so the 400 page carries the same policy and is not cached
    // either.
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'`);
    // The type test has to come before the pattern: RegExp.test turns a missing key into the text
    // "undefined", which the pattern would accept.
    const ok = typeof q.tntInstId === 'string' && KEY_RE.test(q.tntInstId) && typeof q.scene === 'string' && KEY_RE.test(q.scene);
    if (!ok) return reply.code(400).send(shell(nonce, `<header>${CHAT_TITLE}</header><div id="log"><div class="msg in">客服入口参数错误，请稍后再试。</div></div>`));
    // The keys only decide between this page and the refusal; neither is written into the markup.
    return reply.send(shell(nonce, `<header>${CHAT_TITLE}</header>
<div id="log"><div class="msg in">${esc(GREETING)}</div></div>
<form id="f" autocomplete="off"><input id="box" maxlength="500" placeholder="请输入您的问题"><button type="submit">发送</button></form>`, SCRIPT));
  });
}
