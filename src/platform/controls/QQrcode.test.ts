/*
 * Checks the drawn QR code against the matrix that the qrcode library computes for the same text.
 * One helper turns the path data back into a set of dark cells and the other builds the same set
 * from the library, so the two compare by position and not by how the path is split into runs. The
 * remaining cases cover texts for which no svg may be drawn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import QRCode from 'qrcode';
import QQrcode from './QQrcode.vue';

enableAutoUnmount(afterEach);

// The dark modules of the drawn path, as "row,col" keys (the path draws runs of one row each).
function drawnModules(d: string, margin: number): Set<string> {
  const out = new Set<string>();
  // A run "M3 2h4v1h-4z" with margin 2 gives row 0, columns 1 to 4. A subpath in another form is
  // skipped and shows up as missing modules.
  for (const [, x, y, run] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(run); i++) out.add(`${Number(y) - margin},${Number(x) - margin + i}`);
  }
  return out;
}

function expectedModules(text: string): { size: number; dark: Set<string> } {
  // The error correction level changes the matrix, so this must be the level the control encodes
  // with.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const dark = new Set<string>();
  for (let r = 0; r < modules.size; r++) for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) dark.add(`${r},${c}`);
  return { size: modules.size, dark };
}

describe('QQrcode', () => {
  it.each([
    ['a short text', 'https://portal.example/pages/wechat/server?type=1'],
    ['a long signing address', `https://sign.example/flow?id=${'a1b2c3'.repeat(40)}&lang=zh`],
    ['Chinese text', '租客微信公众号绑定租约'],
  ])('should draw exactly the code of %s', (_name, text) => {
    const wrapper = mount(QQrcode, { props: { text, size: 255 } });
    const svg = wrapper.find('svg');
    expect(svg.exists()).toBe(true);
    const { size, dark } = expectedModules(text);
    // The margin is two blank modules on each side: a code of 21 modules needs a view box of 25.
    expect(svg.attributes('viewBox')).toBe(`0 0 ${size + 4} ${size + 4}`);
    expect(drawnModules(wrapper.find('path').attributes('d')!, 2)).toEqual(dark);
    expect(wrapper.attributes('style')).toContain('width: 255px');
    expect(wrapper.attributes('style')).toContain('height: 255px');
  });

  it('should draw different codes for different texts', () => {
    const a = mount(QQrcode, { props: { text: 'lease-1' } }).find('path').attributes('d');
    const b = mount(QQrcode, { props: { text: 'lease-2' } }).find('path').attributes('d');
    expect(a).not.toBe(b);
  });

  it.each([[''], [null], [undefined]])('should draw nothing for %j', (text) => {
    const wrapper = mount(QQrcode, { props: { text: text as string | null | undefined, size: 200 } });
    expect(wrapper.find('svg').exists()).toBe(false);
    expect(wrapper.attributes('style')).toContain('width: 200px');
  });

  it('should clear the code when the text becomes empty, and draw nothing for a text too long for a code', async () => {
    const wrapper = mount(QQrcode, { props: { text: 'abc' } });
    expect(wrapper.find('svg').exists()).toBe(true);
    await wrapper.setProps({ text: '' });
    expect(wrapper.find('svg').exists()).toBe(false);
    // Even the largest QR code holds fewer than 5000 such letters, so encoding cannot succeed.
    await wrapper.setProps({ text: 'x'.repeat(5000) });
    expect(wrapper.find('svg').exists()).toBe(false);
  });
});
