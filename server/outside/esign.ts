// E-signature stand-in: each party's signing page (GET/POST /esign/<flowId>/<type>?t=<token>) and the
// dev hook that ends a flow as revoked, terminated or deleted. "确认签署" and "拒签" take effect only with
// the code the SMS stand-in sent to that party's mobile in the contract record (the signer check), so
// whoever holds both links cannot act for both parties. Tokens are compared by their hashes and never
// logged: every failure answers a page of its own instead of an error.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Doc, Store } from '../db/store.ts';
import { parseCode, parseHex32 } from '../lib/values.ts';
import { sha256 } from '../lib/ids.ts';
import { MSG } from '../lib/errors.ts';
import type { ContractRecord } from '../functions/Contract/record.ts';
import { LEASE } from '../db/collections.ts';
import {
  ESIGN, FLOW, PARTY_LABELS, drawEnv, leaseOfFlow, needsCompletion, refuseParty, settled, signParty, timeText, withExpiry,
} from '../functions/Contract/signFlow.ts';
import { FLOW_NAMES } from '../../core/contract.ts';
import { consumePurposeCode, maskMobile, sendPurposeCode } from './sms.ts';
import { acceptForms, esc, page } from './oaPages.ts';
import { localOnly } from './loopback.ts';
import { fenText } from '../../core/money.ts';
import type { Settings } from '../settings.ts';

const TITLE = '电子合同签署';

/**
 * What a valid link resolves to. Handlers obtain it from partyOf alone, so holding one means the
 * token has already matched; the record is the one returned after expiry was applied.
 */
interface Found {
  row: Doc;
  lease: Doc;
  rec: ContractRecord;
}

/** The party row whose token matches, with its lease and record (completion and expiry applied); else null. */
async function partyOf(store: Store, settings: Settings, flowId: unknown, type: unknown, token: unknown, now: number): Promise<Found | null> {
  const id = parseHex32(flowId);
  const t = parseCode(type, 0, 1);
  // The type is compared with null because party 0 is valid but falsy. An empty or repeated token,
  // the latter arriving as an array, is turned away before the store is read.
  if (!id || t === null || typeof token !== 'string' || !token) return null;
  const row = store.findOne(ESIGN, { flowId: id, type: t });
  // The row keeps a hash, so the presented token is hashed before comparing. An unknown flow and a
  // wrong token both give null, and the visitor cannot tell them apart.
  if (!row || row.token_hash !== sha256(token)) return null;
  let lease = leaseOfFlow(store, id);
  if (!lease) return null;
  // Completion comes before expiry: settled can hand back a different lease, and withExpiry must
  // judge that one. It is awaited outside the transaction that follows.
  if (needsCompletion(store, lease)) lease = await settled(store, settings, lease);
  // A constant keeps the non-null type inside the callback, which TypeScript would not do for the
  // reassigned variable.
  const read = lease;
  const rec = store.tx(() => withExpiry(store, read, now));
  // The row was read before a possible await, so it is fetched again, with the earlier copy as the
  // fallback if it is gone.
  return rec ? { row: store.get(ESIGN, row._id) ?? row, lease, rec } : null;
}

const day = (v: unknown) => timeText(v).slice(0, 10);

/**
 * Both cells are escaped here, so summary can pass values from the record as they are.
 */
const row = (label: string, value: unknown) => `<tr><th>${esc(label)}</th><td>${esc(value)}</td></tr>`;
const STYLE = `<style>table{width:100%;border-collapse:collapse;margin:12px 0}th,td{padding:8px 4px;border-bottom:1px solid #eee;
text-align:left;font-size:14px;font-weight:normal}th{color:#888;width:34%}.refuse{margin-top:12px;background:#fff;color:#e54d42;
border:1px solid #e54d42}a.pdf{display:block;margin:12px 0;color:#2dabf7}</style>`;

function summary(f: Found): string {
  const { rec } = f;
  const type = Number(f.row.type);
  const party = rec.userOrgList[type];
  const files = Array.isArray(rec.fileList) ? rec.fileList : [];
  // Picks the last entry with status 0 and a textual file name: with statuses 0, 0, 1 the second
  // is linked. The list is copied first because reverse works in place and would reorder the
  // record's own array.
  const file = [...files].reverse().find((x) => x?.status === 0 && typeof x.fileName === 'string');
  return `${STYLE}<h1>房屋租赁合同</h1><table>
${row('楼宇名称', rec.house?.name)}${row('详细地址', rec.house?.address)}${row('栋（房号）', rec.house?.dongNumber)}
${row('租期', `${day(rec.busLease?.leaseStart)} 至 ${day(rec.busLease?.leaseEnd)}`)}
${row('租金（元）', fenText(rec.busLease?.rent))}${row('押金（元）', fenText(rec.busLease?.deposit))}
${row('签署方', PARTY_LABELS[type])}${row('姓名', party?.bodyType === 1 ? party.orgName : party?.name)}${row('手机号', party?.mobile)}
</table>${file ? `<a class="pdf" href="/pdf/${esc(file.fileName)}" target="_blank" rel="noopener">查看合同文件（PDF）</a>` : ''}`;
}

const notice = (reply: FastifyReply, status: number, text: string) => page(reply, status, TITLE, `<h1>${esc(TITLE)}</h1><p>${esc(text)}</p>`);
/**
 * The shared answer to every null from partyOf, so the page does not reveal which part of the link
 * failed.
 */
const invalid = (reply: FastifyReply) => notice(reply, 404, '签署链接无效或已更新，请向发起方索取最新的签署链接。');

/** The page of a flow that no longer signs. */
function ended(reply: FastifyReply, rec: ContractRecord) {
  const s = rec.signFlow?.status;
  // A missing status or one without a name gives an empty string, and the bracketed part of the
  // sentence is then left out.
  const name = typeof s === 'number' ? FLOW_NAMES[s] ?? '' : '';
  return notice(reply, 409, `该合同当前不在签署中${name ? `（${name}）` : ''}，无法签署。`);
}

/**
 * The flow's status is tested before the party's own signature, so someone who signed a flow that
 * was later revoked learns that it ended instead of being told to wait. The forms have no action
 * attribute and therefore post to the current address, which keeps the token in its query.
 */
function signingPage(reply: FastifyReply, f: Found) {
  if (f.rec.signFlow?.status !== FLOW.signing) return ended(reply, f.rec);
  if (f.row.signed_at) return page(reply, 200, TITLE, `${summary(f)}<p>您已于 ${esc(timeText(f.row.signed_at))} 完成签署，请等待其他签署方签署。</p>`);
  return page(reply, 200, TITLE, `${summary(f)}
<form method="post"><input type="hidden" name="action" value="sign"><button type="submit">确认签署</button></form>
<form method="post"><input type="hidden" name="action" value="refuse"><button class="refuse" type="submit">拒签</button></form>`);
}

type Act = 'sign' | 'refuse';
const ACT_LABEL: Record<Act, string> = { sign: '确认签署', refuse: '拒签' };
const CODE_STYLE = `<style>.code{display:block;margin:12px 0;font-size:14px;color:#888}.code input{display:block;width:100%;box-sizing:border-box;
margin-top:6px;padding:10px;font-size:18px;letter-spacing:4px;border:1px solid #ddd;border-radius:6px}.hint{font-size:14px}
.resend{margin-top:12px;background:#fff;color:#2dabf7;border:1px solid #2dabf7}</style>`;

/** The code step of `act`: the notice, the code field and a button that sends a new code. */
function codePage(reply: FastifyReply, status: number, f: Found, act: Act, text: string) {
  // The chosen act travels in a hidden field of both forms, so it survives the code step.
  // Resending needs a form of its own: inside the first one, the required code field would stop
  // the browser from submitting it empty.
  return page(reply, status, TITLE, `${summary(f)}${CODE_STYLE}<p class="hint">${esc(text)}</p>
<form method="post"><input type="hidden" name="action" value="${act}"><label class="code">短信验证码<input name="code" inputmode="numeric"
 maxlength="6" autocomplete="one-time-code" required></label><button type="submit">${ACT_LABEL[act]}</button></form>
<form method="post"><input type="hidden" name="action" value="${act}"><input type="hidden" name="resend" value="1"><button class="resend" type="submit">重新获取验证码</button></form>`);
}

const MOBILE = /^1\d{10}$/;
const queryToken = (req: FastifyRequest) => ((req.query ?? {}) as Record<string, unknown>).t;

/**
 * Two separate scopes keep the localOnly hook of the dev route away from the signing pages, which
 * parties must be able to open from elsewhere.
 */
export async function esignRoutes(app: FastifyInstance) {
  const store = app.store;
  await app.register(async (scope) => {
    acceptForms(scope);

    scope.get('/esign/:flowId/:type', async (req, reply) => {
      try {
        const p = req.params as Record<string, string>;
        const f = await partyOf(store, app.settings, p.flowId, p.type, queryToken(req), app.clock.now());
        return f ? signingPage(reply, f) : invalid(reply);
      } catch {
        return notice(reply, 500, MSG.system);
      }
    });

    // The checks run from link to flow status, own signature, action and mobile, and only then
    // reach the code. A post without a code sends one and changes no signature; the next post,
    // with the code, carries out the act.
    scope.post('/esign/:flowId/:type', async (req, reply) => {
      try {
        const p = req.params as Record<string, string>;
        const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
        const now = app.clock.now();
        // The body's token counts only when the query has none at all; an empty one in the query
        // is kept and fails.
        const f = await partyOf(store, app.settings, p.flowId, p.type, queryToken(req) ?? body.t, now);
        if (!f) return invalid(reply);
        // The form may have been open while the flow ended or the party signed in another tab, so
        // both states are tested again before an SMS is sent.
        if (f.rec.signFlow?.status !== FLOW.signing) return ended(reply, f.rec);
        if (f.row.signed_at) return signingPage(reply, f);
        const act: Act | null = body.action === 'sign' || body.action === 'refuse' ? body.action : null;
        if (!act) return signingPage(reply, f);

        // the signer check: a code to the party's mobile in the contract record, then the code itself
        const mobile = f.rec.userOrgList?.[Number(f.row.type)]?.mobile;
        if (typeof mobile !== 'string' || !MOBILE.test(mobile)) return notice(reply, 409, '该签署方没有登记有效的手机号，无法验证身份。');
        // Flow, party and action are all part of the purpose, and the same string is used for
        // sending and checking. A code requested to refuse (ending in 0:refuse) thus has a
        // different purpose from one requested to sign (0:sign).
        const purpose = `esign:${f.row.flowId}:${f.row.type}:${act}`;
        const code = typeof body.code === 'string' ? body.code.trim() : '';
        // The first press of either button arrives here without a code. A resend request wins even
        // when a code comes with it.
        if (!code || body.resend === '1') {
          const sent = store.tx(() => sendPurposeCode(store, mobile, purpose, req.ip, now));
          // The code field is still shown when sending is refused, so a code that arrived earlier
          // can be entered.
          if (!sent.ok) return codePage(reply, 429, f, act, sent.msg);
          return codePage(reply, 200, f, act, `验证码已发送至 ${maskMobile(mobile)}，5分钟内有效。`);
        }
        // This transaction is finished before the signing or refusal starts, so a failure in that
        // later step does not roll the code check back.
        const check = store.tx(() => consumePurposeCode(store, mobile, purpose, code, now));
        if (check === 'wrong') return codePage(reply, 403, f, act, '验证码错误，请重新输入。');
        if (check === 'none') return codePage(reply, 403, f, act, '验证码已失效，请重新获取验证码。');

        if (act === 'refuse') {
          if (!refuseParty(store, { row: f.row, lease: f.lease, now })) return invalid(reply);
          return notice(reply, 200, '您已拒签该合同，签署流程已结束。');
        }
        // The outcome tells the last signature, which completes the contract, from an earlier one;
        // any other result is answered as a conflict that asks for a reload.
        const outcome = await signParty(store, { row: f.row, lease: f.lease, now, ...drawEnv(app.settings) });
        if (outcome === 'complete') return notice(reply, 200, '签署成功，全部签署方已完成签署，合同已生效。');
        if (outcome === 'signed') return notice(reply, 200, '签署成功，请等待其他签署方签署。');
        return notice(reply, 409, '签署未完成，请刷新页面后重试。');
      } catch {
        // The visitor gets the general message only; the caught error is not put on the page.
        return notice(reply, 500, MSG.system);
      }
    });
  });

  // Leaving here means that the dev route is not registered at all, rather than registered and
  // refusing.
  if (!app.settings.dev) return;
  await app.register(async (scope) => {
    scope.addHook('onRequest', localOnly);
    // revoked (3), terminated (4) or deleted (6): only a flow still signing can end so
    scope.post('/__dev/esign/:flowId/status', async (req, reply) => {
      const flowId = parseHex32((req.params as Record<string, string>).flowId);
      const status = parseCode((req.body as any)?.status, 0, 7);
      // The range 0 to 7 is only the first filter: 5 passes it and is still answered with 400,
      // because the list admits 3, 4 and 6.
      if (!flowId || status === null || ![FLOW.revoked, FLOW.terminated, FLOW.deleted].includes(status as 3 | 4 | 6)) {
        return reply.code(400).send({ code: 400, message: MSG.param });
      }
      // The callback returns a plain number, 0 for success, and the replies are sent once the
      // transaction is over.
      const done = store.tx(() => {
        const lease = leaseOfFlow(store, flowId);
        if (!lease) return 404;
        // Expiry is applied first, so a flow that withExpiry has just ended counts as ended and
        // gives 409 instead of being overwritten with the new status.
        const rec = withExpiry(store, lease, app.clock.now());
        // every party signed: the flow is completing, it no longer ends otherwise
        if (rec?.signFlow?.status !== FLOW.signing || needsCompletion(store, lease)) return 409;
        store.patch(LEASE, lease._id, { 'contract_info.signFlow.status': status });
        return 0;
      });
      if (done === 404) return reply.code(404).send({ code: 404, message: MSG.notFound });
      if (done === 409) return reply.code(409).send({ code: 409, message: '签署流程已结束~' });
      return { code: 0, message: '' };
    });
  });
}
