// Shared steps of the add-tenant wizard tests: rows by their label, pickers and popups as the landlord
// uses them, and the house part of the record as the house picker stores it.
import { flushPromises } from '@vue/test-utils';
import type { AppUnderTest } from '../../support';
import type { Doc } from '../../../server/db/store.ts';
import { tenantLeaseHouse } from '@/common/tenantLeaseHouse';

export const ADD_TENANT = 'pages/tenant/addTenant/addTenant';
export const TENANT_BILL = 'pages/tenant/addTenant/tenantBill';

/** The row (label and value) whose label is `label` within `scope` (default: the top page). */
export function row(t: AppUnderTest, label: string, scope?: Element): HTMLElement {
  const el = scope
    ? Array.from(scope.querySelectorAll<HTMLElement>('.label')).find((e) => e.textContent?.trim() === label) ?? null
    : t.findText(label);
  const r = el?.closest('.row') as HTMLElement | null;
  if (!r) throw new Error(`no row "${label}"`);
  return r;
}

export const rowValue = (t: AppUnderTest, label: string, scope?: Element) =>
  (row(t, label, scope).querySelector('.value')?.textContent ?? '').replace(/\s+/g, ' ').trim();

export const input = (t: AppUnderTest, label: string, scope?: Element) => row(t, label, scope).querySelector('input') as HTMLInputElement;

export const typeIn = (t: AppUnderTest, label: string, value: string, scope?: Element) => t.type(input(t, label, scope), value);

const sheet = () => {
  const list = Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).filter((p) => p.style.display !== 'none');
  return list[list.length - 1];
};

/** Opens the picker of row `label`, taps the given column positions, then confirms or cancels. */
export async function pick(t: AppUnderTest, label: string, positions: Array<[column: number, position: number]>, end: 'confirm' | 'cancel') {
  await t.tap(row(t, label));
  const s = sheet();
  for (const [column, position] of positions) {
    const items = s.querySelectorAll('.van-picker-column')[column].querySelectorAll<HTMLElement>('.van-picker-column__item');
    await t.tap(items[position]);
  }
  await t.tap(s.querySelector(end === 'confirm' ? '.van-picker__confirm' : '.van-picker__cancel') as HTMLElement);
}

/** Picks a lease term in the date-range picker of "租期": first and last day as [y, m, d]. */
export async function pickTerm(t: AppUnderTest, from: [number, number, number], to: [number, number, number]) {
  await t.tap(row(t, '租期').querySelector('.q-date-picker') as HTMLElement);
  const s = sheet();
  const turn = async (picker: Element, [y, m, d]: [number, number, number]) => {
    const cols = picker.querySelectorAll('.van-picker-column');
    const at = (c: number, text: string) =>
      Array.from(cols[c].querySelectorAll<HTMLElement>('.van-picker-column__item')).find((e) => e.textContent?.trim() === text)!;
    await t.tap(at(0, String(y)));
    await t.tap(at(1, String(m).padStart(2, '0')));
    await t.tap(at(2, String(d).padStart(2, '0')));
  };
  const pickers = () => Array.from(s.querySelectorAll('.van-picker')).filter((p) => !(p as HTMLElement).closest('[style*="display: none"]'));
  await turn(s.querySelectorAll('.van-picker')[0], from);
  await t.tap(s.querySelector('.van-picker__confirm') as HTMLElement); // "下一步": the last day
  await flushPromises();
  await turn(s.querySelectorAll('.van-picker')[1] ?? pickers()[0], to);
  await t.tap(s.querySelector('.van-picker__confirm') as HTMLElement);
}

/** The tenant blocks in screen order. */
export const tenants = (t: AppUnderTest) => t.$$('.tenant');

/** Types into a tenant's field (its input name: name, mobile, idcard). */
export async function tenantType(t: AppUnderTest, index: number, field: 'name' | 'mobile' | 'idcard', value: string) {
  await t.type(tenants(t)[index].querySelector(`input[name="${field}"]`) as HTMLInputElement, value);
}

/** Fills a tenant block with a valid tenant. */
export async function fillTenant(t: AppUnderTest, index: number, name: string, mobile: string, idcard: string) {
  await tenantType(t, index, 'name', name);
  await tenantType(t, index, 'mobile', mobile);
  await tenantType(t, index, 'idcard', idcard);
}

export const lesseeMark = (t: AppUnderTest, index: number) => tenants(t)[index].querySelector('.lessee') as HTMLImageElement;
export const marked = (img: Element) => (img as HTMLImageElement).src.includes('xuanzhong1');

export const lastToast = (t: AppUnderTest) => t.toasts[t.toasts.length - 1];

/** The house part of the record as the house picker stores it for a stored house. */
export function pickedHouse(h: Doc) {
  return tenantLeaseHouse({
    id: h._id, number: h.number, dong: h.dong, floor: h.floor, floorType: h.floorType, status: h.status, rooms: h.rooms,
    share_house: h.share_house,
  });
}

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
export const photo = (name = 'id.jpg') => new File([JPEG], name, { type: 'image/jpeg' });

/** The open bottom popup of the page (not a picker sheet). */
export function openPopup(): HTMLElement {
  const list = Array.from(document.querySelectorAll<HTMLElement>('.q-popup')).filter((p) => p.style.display !== 'none' && !p.classList.contains('q-picker__sheet'));
  if (!list.length) throw new Error('no popup is open');
  return list[list.length - 1];
}
