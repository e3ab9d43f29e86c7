import type { Action } from '../types.ts';
import { MOBILE_RE, consumeLoginCode } from '../../outside/sms.ts';
import { signInMobile } from './signIn.ts';

/**
 * Sign-in with the SMS code. A refusal is returned, not thrown, so that the counted try is kept.
 */
const loginBySms: Action = (ctx, params) => {
  const mobile = params?.mobile;
  if (typeof mobile !== 'string' || !MOBILE_RE.test(mobile)) return { code: 400, message: '手机号码格式错误' };
  if (!consumeLoginCode(ctx.store, mobile, params.code, ctx.now())) return { code: 400, message: '验证码错误或已失效' };
  return signInMobile(ctx, mobile);
};

export default loginBySms;
