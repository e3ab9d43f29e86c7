// The save of the add-property and add-tenant wizards' last step.
import { callFunction, switchTab } from '@/platform';
import Common from '@/common/global/Common';
import { later } from '@/common/later';


/**
 * Sends the wizard's create (`RoomLease` `action`) once: a tap while it runs gets "请勿重复提交~".
 * Code 0: "保存成功~", then the home tab; the page stays busy until it is left, so that no tap makes
 * a second record. Anything else, or no reply: "系统异常" and the page can save again.
 */
export async function saveWizard(page: { isSave: boolean }, action: string, params: Record<string, unknown>): Promise<void> {
  if (page.isSave) {
    Common.showToast('请勿重复提交~');
    return;
  }
  page.isSave = true;
  Common.showLoading('保存中');
  let res: any;
  try {
    res = await callFunction({ name: 'RoomLease', data: { action, params } });
  } catch {
    res = null;
  }
  if (res && typeof res === 'object' && !Array.isArray(res) && res.code === 0) {
    await later(300);
    Common.hideLoading();
    Common.showToast('保存成功~');
    await later(200);
    switchTab({ url: '/pages/index/index' }).catch(() => undefined);
    return;
  }
  Common.hideLoading();
  Common.showToast('系统异常');
  page.isSave = false;
}
