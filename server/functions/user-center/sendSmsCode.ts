import type { Action } from '../types.ts';
import { MOBILE_RE, sendLoginCode } from '../../outside/sms.ts';

/** A sign-in code by SMS; the reply names its text `msg` and never carries the code. */
const sendSmsCode: Action = (ctx, params) => {
  const mobile = params?.mobile;
  if (typeof mobile !== 'string' || !MOBILE_RE.test(mobile)) return { code: 400, msg: '手机号码格式错误' };
  if (params.type !== 'login') return { code: 400, msg: '参数错误~' };
  const r = sendLoginCode(ctx.store, mobile, ctx.ip, ctx.now());
  return r.ok ? { code: 0, msg: '' } : { code: r.code, msg: r.msg };
};

export default sendSmsCode;
