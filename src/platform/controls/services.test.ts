/*
 * Runs the action sheet, clipboard, phone call and image preview against a live document, first as
 * imported from the services module and then through the platform's own exports. A test starts a
 * call, finds what it drew by Vant's class names, clicks it, and checks both the promise and what
 * is left on the page. All tests share one document and the selectors search the whole of it, so
 * whatever a test opens has to be closed or waited out before the next one looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { makePhoneCall, previewImage, setClipboardData, showActionSheet } from './services';
import * as platform from '../index';

// Puts a refusing writeText back to the real one. This covers spies but not properties assigned by
// hand, such as execCommand below.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The first flush lets a component that was just opened render, the second lets the click's
 * handlers and the promises they settle run. With no element at that index the click throws, so a
 * missing button fails the test here.
 */
const click = async (selector: string, index = 0) => {
  await flushPromises();
  (document.querySelectorAll<HTMLElement>(selector)[index]).click();
  await flushPromises();
};

describe('showActionSheet', () => {
  // A settled sheet stays in the page until its closing animation ends or the 400 ms fallback
  // timer removes it, hence the polling. Without this wait a dying sheet could be the first match
  // for the next test's selector.
  const sheetGone = () => vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull(), { timeout: 2000 });
  afterEach(sheetGone);

  it('should list the items, resolve with the tapped position and then leave the page', async () => {
    const picked = showActionSheet({ itemList: ['拍照', '从相册选择'] });
    await flushPromises();
    expect(Array.from(document.querySelectorAll('.van-action-sheet__item')).map((b) => b.textContent)).toEqual(['拍照', '从相册选择']);
    await click('.van-action-sheet__item', 1);
    await expect(picked).resolves.toEqual({ tapIndex: 1 });
    await sheetGone();
  });

  it.each([
    ['the cancel button', '.van-action-sheet__cancel'],
    ['the mask', '.van-overlay'],
  ])('should reject when dismissed with %s', async (_how, selector) => {
    const picked = showActionSheet({ itemList: ['拍照'] });
    // The rejection handler is attached before the click, because the sheet rejects while click is
    // still awaiting and would otherwise count as an unhandled rejection. A wrong success becomes
    // the text 'resolved' and fails the comparison.
    const outcome = picked.then(() => 'resolved', (e) => e);
    await click(selector);
    expect(await outcome).toEqual({ errMsg: 'showActionSheet:fail cancel' });
  });

  it('should refuse an empty list without showing anything', async () => {
    await expect(showActionSheet({ itemList: [] })).rejects.toEqual({ errMsg: 'showActionSheet:fail parameter error' });
    // Can be checked without waiting, since the empty list is turned down before a host element is
    // created.
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });
});

describe('setClipboardData', () => {
  it('should put the text on the clipboard and show nothing', async () => {
    await setClipboardData({ data: 'https://sign.example/flow?id=1' });
    expect(await navigator.clipboard.readText()).toBe('https://sign.example/flow?id=1');
    // Counts everything under the body, so a host left behind by an earlier action sheet would
    // fail here too.
    expect(document.body.children).toHaveLength(0);
  });

  it('should fall back to a selected text field when the clipboard refuses', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('not allowed'));
    let copied: string | null = null;
    // Reads the selection at the moment of the copy command, so a field that was filled but not
    // fully selected yields less than the whole text. Without a text field it returns false, as a
    // failed copy does.
    (document as unknown as { execCommand: (c: string) => boolean }).execCommand = (cmd: string) => {
      const ta = document.querySelector('textarea');
      copied = cmd === 'copy' && ta ? ta.value.slice(ta.selectionStart ?? 0, ta.selectionEnd ?? 0) : null;
      return copied !== null;
    };
    try {
      await setClipboardData({ data: '某区某路1号' });
      expect(copied).toBe('某区某路1号');
      expect(document.querySelector('textarea')).toBeNull();
    } finally {
      // Removed by hand because restoreAllMocks does not know this property; the next test needs
      // copying to fail both ways.
      delete (document as unknown as { execCommand?: unknown }).execCommand;
    }
  });

  it('should reject when no way of copying works', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('not allowed'));
    await expect(setClipboardData({ data: 'x' })).rejects.toEqual({ errMsg: 'setClipboardData:fail not allowed' });
  });
});

describe('makePhoneCall', () => {
  let dialled: string[];
  // Listens on the document, so a link is noticed only if it is attached when clicked and its
  // click bubbles. The raw attribute is recorded, not the address as the browser resolves it, and
  // preventDefault stops the navigation to tel:.
  const listen = (e: Event) => {
    const a = e.target as HTMLAnchorElement;
    if (a.href?.startsWith('tel:')) {
      dialled.push(a.getAttribute('href')!);
      e.preventDefault();
    }
  };
  beforeEach(() => {
    dialled = [];
    document.addEventListener('click', listen);
  });
  afterEach(() => document.removeEventListener('click', listen));

  // Spaces and hyphens go, a leading plus stays, and nothing from the question mark on reaches the
  // tel: address.
  it.each([
    ['13800000000', 'tel:13800000000'],
    ['138 0000-0000', 'tel:13800000000'],
    ['+86 10086', 'tel:+8610086'],
    ['10086?body=x&foo', 'tel:10086'],
  ])('should dial %j as %j', async (phoneNumber, href) => {
    await makePhoneCall({ phoneNumber });
    expect(dialled).toEqual([href]);
    expect(document.querySelector('a')).toBeNull();
  });

  // The call must also resolve here, since a rejection would fail the await.
  it.each([[''], ['   '], [undefined]])('should place no call for %j', async (phoneNumber) => {
    await makePhoneCall({ phoneNumber: phoneNumber as string });
    expect(dialled).toEqual([]);
  });
});

describe('previewImage', () => {
  const urls = ['https://f.example/a.jpg', 'https://f.example/b.jpg', 'https://f.example/c.jpg'];
  // previewImage resolves once the preview is open, not when it is closed, so each test leaves one
  // on screen. The optional call covers the empty list, which may have nothing to close.
  afterEach(async () => {
    document.querySelector<HTMLElement>('.van-image-preview__close-icon')?.click();
    await flushPromises();
  });

  // Positions count from 0 and the label from 1: urls[1] is found at 1 and shows "2 / 3", position
  // 2 shows "3 / 3". An unknown address gives -1 from indexOf, which falls back to 0 and shows "1
  // / 3".
  it.each([
    ['an address', urls[1], '2 / 3'],
    ['a position', 2, '3 / 3'],
    ['an address not in the list', 'https://f.example/x.jpg', '1 / 3'],
  ])('should open the pictures full screen at %s', async (_what, current, index) => {
    await previewImage({ urls, current });
    await flushPromises();
    expect(document.querySelectorAll('.van-image-preview .van-image')).toHaveLength(3);
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview__index')?.textContent).toBe(index), { timeout: 1000 });
  });

  it('should refuse an empty list', async () => {
    await expect(previewImage({ urls: [] })).rejects.toEqual({ errMsg: 'previewImage:fail parameter error' });
  });
});

describe('the services as the platform exports them', () => {
  it('should load the action sheet on first call, then answer the tap or refuse an empty list', async () => {
    const picked = platform.showActionSheet({ itemList: ['拍照', '从相册选择'] });
    // Polls instead of flushing once, as loading the module can take longer than the pending
    // promises.
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(2));
    await click('.van-action-sheet__item', 0);
    await expect(picked).resolves.toEqual({ tapIndex: 0 });
    await expect(platform.showActionSheet({ itemList: [] })).rejects.toEqual({ errMsg: 'showActionSheet:fail parameter error' });
    // The clean-up hooks of the blocks above do not run for this one, so the test waits for its
    // own sheet to go.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull(), { timeout: 2000 });
  });

  it('should load the image preview on first call, or refuse an empty list', async () => {
    await platform.previewImage({ urls: ['https://f.example/a.jpg', 'https://f.example/b.jpg'], current: 1 });
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2'), { timeout: 1000 });
    document.querySelector<HTMLElement>('.van-image-preview__close-icon')?.click();
    await flushPromises();
    await expect(platform.previewImage({ urls: [] })).rejects.toEqual({ errMsg: 'previewImage:fail parameter error' });
  });

  it('should dial and copy within the call itself, as the tap that asked for it runs', async () => {
    const dialled: string[] = [];
    const listen = (e: Event) => {
      dialled.push((e.target as HTMLAnchorElement).getAttribute('href') ?? '');
      e.preventDefault();
    };
    document.addEventListener('click', listen);
    const write = vi.spyOn(navigator.clipboard, 'writeText');
    try {
      // Nothing is awaited between these calls and the checks, so they pass only if the click and
      // the clipboard write happen synchronously. Browsers may refuse such actions once the user's
      // tap is no longer being handled.
      void platform.makePhoneCall({ phoneNumber: '10086' });
      void platform.setClipboardData({ data: '某区某路1号' });
      expect(dialled).toEqual(['tel:10086']);
      expect(write).toHaveBeenCalledWith('某区某路1号');
    } finally {
      document.removeEventListener('click', listen);
    }
  });
});
