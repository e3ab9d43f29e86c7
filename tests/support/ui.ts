// Steps of the page tests as the landlord takes them: popups and pickers drawn on the document body,
// form rows by their label, and instants of the business zone for fixtures.
import { flushPromises } from '@vue/test-utils';
import type { AppUnderTest } from './app.ts';
import { bizMs } from './zone.ts';

/** An instant of a wall time in the business zone (Asia/Shanghai); `end` is the last millisecond of a day. */
export const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => bizMs(y, m, d, h, mi, s, ms);
export const end = (y: number, m: number, d: number) => at(y, m, d, 23, 59, 59, 999);

/** An element's text with its white space collapsed. */
export const textOf = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

const visible = (el: Element | null) => {
  const box = el?.closest<HTMLElement>('.van-popup');
  return !!box && box.style.display !== 'none';
};

/** The content of an open popup by its class, or null. */
export function popup(cls: string): HTMLElement | null {
  const el = document.querySelector<HTMLElement>(`.${cls}`);
  return el && visible(el) ? el : null;
}

export function openPopup(cls: string): HTMLElement {
  const p = popup(cls);
  if (!p) throw new Error(`popup .${cls} is not open`);
  return p;
}

/** The form row labelled `label` in `scope`. */
export function formRow(scope: Element, label: string): HTMLElement {
  const r = Array.from(scope.querySelectorAll<HTMLElement>('.form-row')).find((x) => textOf(x.querySelector('.form-label')) === label);
  if (!r) throw new Error(`no row "${label}"`);
  return r;
}

/** The innermost element of `scope` whose own text is `text`. */
export function inScope(scope: Element, text: string): HTMLElement {
  let best: HTMLElement | null = null;
  for (const el of Array.from(scope.querySelectorAll<HTMLElement>('*'))) {
    if (textOf(el) !== text) continue;
    if (!best || best.contains(el)) best = el;
  }
  if (!best) throw new Error(`"${text}" is not in ${scope.className}`);
  return best;
}

export const inputOf = (scope: Element, placeholder: string) => {
  const el = scope.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!el) throw new Error(`no input "${placeholder}"`);
  return el;
};

const sheet = (cls: string) => Array.from(document.querySelectorAll<HTMLElement>(`.${cls}`)).find((s) => s.style.display !== 'none');

/** Picks a day in the date picker of row `label`. */
export async function pickDate(t: AppUnderTest, scope: Element, label: string, [y, m, d]: [number, number, number]) {
  await t.tap(formRow(scope, label).querySelector('.q-date-picker') as HTMLElement);
  const s = sheet('q-date-picker__sheet');
  if (!s) throw new Error('the date picker did not open');
  const cols = s.querySelectorAll('.van-picker-column');
  const item = (c: number, text: string) => {
    const el = Array.from(cols[c].querySelectorAll<HTMLElement>('.van-picker-column__item')).find((e) => textOf(e) === text);
    if (!el) throw new Error(`no "${text}" in column ${c}`);
    return el;
  };
  await t.tap(item(0, String(y)));
  await t.tap(item(1, String(m).padStart(2, '0')));
  await t.tap(item(2, String(d).padStart(2, '0')));
  await t.tap(s.querySelector('.van-picker__confirm') as HTMLElement);
}

/** Opens the picker of row `label`, taps the given [column, position] items, then confirms or cancels. */
export async function pick(t: AppUnderTest, scope: Element, label: string, moves: Array<[number, number]>, endWith: 'confirm' | 'cancel') {
  await t.tap(formRow(scope, label).querySelector('.picker-text') as HTMLElement);
  const s = sheet('q-picker__sheet');
  if (!s) throw new Error('the picker did not open');
  for (const [c, p] of moves) {
    await t.tap(s.querySelectorAll('.van-picker-column')[c].querySelectorAll<HTMLElement>('.van-picker-column__item')[p]);
  }
  await t.tap(s.querySelector(endWith === 'confirm' ? '.van-picker__confirm' : '.van-picker__cancel') as HTMLElement);
  await flushPromises();
}

export const toggle = (t: AppUnderTest, scope: Element, label: string) => t.tap(formRow(scope, label).querySelector('.van-switch') as HTMLElement);

/** Taps the mask of the open popup layer (closes it). */
export async function tapMask(t: AppUnderTest) {
  const masks = Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')).filter((m) => m.style.display !== 'none');
  await t.tap(masks[masks.length - 1]);
}
