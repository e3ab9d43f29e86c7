import type { CloudFunction } from '../types.ts';
import sendSmsCode from './sendSmsCode.ts';
import loginBySms from './loginBySms.ts';
import autoLogin from './autoLogin.ts';
import registerInit from './registerInit.ts';
import loginLog from './loginLog.ts';
import updateAvatar from './updateAvatar.ts';

// One action per file beside this one; each adds one line here: `'area/verb': verb,`.
const actions: CloudFunction = {
  sendSmsCode,
  loginBySms,
  autoLogin,
  registerInit,
  loginLog,
  updateAvatar,
};

export default actions;
