// What a lease card's actions open outside the lease tab: the parties and status pages of its contract,
// the owner lease's houses, a bill's detail, the phone call and the copied address.
import { makePhoneCall, navigateTo, setClipboardData } from '@/platform';
import Common from './global/Common.ts';
import { text } from './reply.ts';

// A refused navigation (no such page yet) has already been reported by the navigator.
const open = (url: string) => { navigateTo({ url }).catch(() => undefined); };
const withLease = (path: string) => (leaseId: unknown) => open(`${path}?leaseId=${encodeURIComponent(text(leaseId))}`);

export const signContract = withLease('/pages/contract/userInfo');
export const findContract = withLease('/pages/contract/publish');
export function toHouse(leaseId: unknown) {
  open(`/pages/tenant/addTenant/roomSelect?yeLeaseId=${encodeURIComponent(text(leaseId))}`);
}
export function toBillDetail(billId: unknown) {
  open(`/pages/bill/billDetail?billId=${encodeURIComponent(text(billId))}`);
}
export function callPhone(phoneNumber: unknown) {
  makePhoneCall({ phoneNumber: text(phoneNumber) }).catch(() => undefined);
}
export function setCopy(address: unknown) {
  setClipboardData({ data: text(address) }).then(() => Common.showToast('复制成功'), () => undefined);
}
