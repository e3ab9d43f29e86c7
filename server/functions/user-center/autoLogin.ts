import type { Action } from '../types.ts';
import { redeemCarrierToken } from '../../outside/carrier.ts';
import { signInMobile } from './signIn.ts';

/** One-tap sign-in: the carrier's token pair is redeemed for its mobile. */
const autoLogin: Action = (ctx, params) => {
  const mobile = redeemCarrierToken(ctx.store, params?.access_token, params?.openid, ctx.now());
  if (!mobile) return { code: 400, message: '一键登录失败，请使用验证码登录' };
  return signInMobile(ctx, mobile);
};

export default autoLogin;
