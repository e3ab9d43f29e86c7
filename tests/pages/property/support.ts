// Shared steps of the property page tests: popups and pickers (drawn on the document body), a small
// picture file, and stand-in pages for the routes whose page is not written yet.
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { AppUnderTest } from '../../support';

const pageFiles = import.meta.glob('/src/pages/**/*.vue');

/** A page that only shows its route and keeps its query (for routes without a page file yet). */
function probe(route: string) {
  return defineComponent({
    data: () => ({ query: {} as Record<string, string> }),
    onLoad(this: any, q: Record<string, string>) { this.query = { ...q }; },
    render() { return h('div', { class: 'probe' }, route); },
  });
}

/** Loaders of stand-in pages for those of `routes` that have no page file. */
export function probes(routes: string[]): Record<string, () => Promise<unknown>> {
  const out: Record<string, () => Promise<unknown>> = {};
  for (const r of routes) if (!pageFiles[`/src/${r}.vue`]) out[r] = async () => ({ default: probe(r) });
  return out;
}

/** The query the top page was opened with. */
export const topQuery = (t: AppUnderTest): Record<string, string> => ({ ...(t.page()?.$page?.options ?? t.page()?.query ?? {}) });

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
export const picture = (name = 'a.png') => new File([PNG], name, { type: 'image/png' });

/** The open popup layer (the one shown on the body). */
export function openPopup(): HTMLElement {
  const list = Array.from(document.querySelectorAll<HTMLElement>('.q-popup')).filter((p) => p.style.display !== 'none');
  if (!list.length) throw new Error('no popup is open');
  return list[list.length - 1];
}

export const popupShown = () => Array.from(document.querySelectorAll<HTMLElement>('.q-popup:not(.q-picker__sheet)')).some((p) => p.style.display !== 'none');

export function popupInput(placeholder: string): HTMLInputElement {
  const el = openPopup().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!el) throw new Error(`no input "${placeholder}" in the popup`);
  return el;
}

/** Types into an input of the open popup as the landlord would. */
export async function fill(t: AppUnderTest, placeholder: string, value: string) {
  const el = popupInput(placeholder);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
  await t.settle();
}

/** Taps the element of the open popup whose own text is `text`. */
export async function tapInPopup(t: AppUnderTest, text: string) {
  const el = Array.from(openPopup().querySelectorAll<HTMLElement>('*')).find((e) => e.textContent?.trim() === text && !Array.from(e.children).some((c) => c.textContent?.trim() === text));
  if (!el) throw new Error(`"${text}" is not in the popup`);
  el.click();
  await flushPromises();
  await t.settle();
}

/** The text of the picker row labelled `label` in the open popup. */
export function rowText(label: string): string {
  const row = Array.from(openPopup().querySelectorAll<HTMLElement>('.form-row')).find((r) => r.querySelector('.form-label')?.textContent === label);
  if (!row) throw new Error(`no row "${label}"`);
  return (row.querySelector('.picker-text')?.textContent ?? '').trim();
}

const sheet = () => Array.from(document.querySelectorAll<HTMLElement>('.q-picker__sheet')).find((s) => s.style.display !== 'none');

/** Opens the picker of row `label`, moves the columns to `positions` (null keeps one), then confirms or cancels. */
export async function turnPicker(t: AppUnderTest, label: string, positions: Array<number | null>, confirm = true) {
  const row = Array.from(openPopup().querySelectorAll<HTMLElement>('.form-row')).find((r) => r.querySelector('.form-label')?.textContent === label)!;
  (row.querySelector('.picker-text') as HTMLElement).click();
  await flushPromises();
  const s = sheet();
  if (!s) throw new Error('the picker did not open');
  const columns = Array.from(s.querySelectorAll('.van-picker-column'));
  for (const [i, p] of positions.entries()) {
    if (p === null) continue;
    (columns[i].querySelectorAll<HTMLElement>('.van-picker-column__item')[p]).click();
    await flushPromises();
  }
  (s.querySelector(confirm ? '.van-picker__confirm' : '.van-picker__cancel') as HTMLElement).click();
  await flushPromises();
  await t.settle();
}

/** Texts of the elements matching `selector` on the top page. */
export const texts = (t: AppUnderTest, selector: string) => t.$$(selector).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

/** The list requests sent so far (their where-expressions in the wire form). */
export const listRequests = (t: AppUnderTest, collection: string) =>
  t.http.log.filter((r) => r.url === '/db/list' && String(r.body?.collection).split(',')[0] === collection).map((r) => r.body);
