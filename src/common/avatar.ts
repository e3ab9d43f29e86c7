// The signed-in user's avatar change, shared by the personal centre and 我的资料.
import { callFunction } from '@/platform';
import Common from '@/common/global/Common';
import { failText, refusalText } from '@/common/reply';

/** Sends the uploaded avatar of user `uid`; true once the backend has taken it, else its message (or 系统异常) is shown. */
export async function saveAvatar(fileID: string, uid: string): Promise<boolean> {
  let reply: any;
  try {
    reply = await callFunction({ name: 'user-center', data: { action: 'updateAvatar', params: { avatar: fileID, uid } } });
  } catch (e) {
    Common.showToast(failText(e) || '系统异常');
    return false;
  }
  if (!reply || reply.code !== 0) {
    Common.showToast(refusalText(reply));
    return false;
  }
  return true;
}
