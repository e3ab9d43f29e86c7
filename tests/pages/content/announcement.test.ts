/*
 * Checks three kinds of content page through the running app: the announcement list, the two
 * agreement pages and the help page. Test data goes straight into the store of the shared `cloud`,
 * then the app is booted and driven by taps and scrolling, and the assertions read the rendered
 * elements. The booted app is kept in `t`, which the small reading helpers use, so they work only
 * after a boot. Records therefore have to be stored before the page that reads them is opened.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, startCloud, usePageTests, type AppUnderTest } from '../../support';
import { settings } from '@/settings';

const cloud = usePageTests();
let t: AppUnderTest | null = null;


/**
 * Built from local date parts, so the expected text "2025-01-01 09:00:00" does not depend on the
 * time zone of the machine, provided the page formats in local time too.
 */
const BASE = new Date(2025, 0, 1, 9, 0, 0).getTime();
const DAY = 86400000;

/** Replaces the announcements with `n` of them, stored oldest first unless `order` says otherwise. */
function announcements(n: number, order: number[] = Array.from({ length: n }, (_, i) => i)) {
  // Clearing first makes `n` the exact number of records, whatever was stored before.
  cloud.store.removeWhere('announcement', {});
  // Title and date both follow `i`, not the storage position. With order [1, 2, 0] the store
  // receives 公告2 (2 January), 公告3 (3 January), then 公告1 (1 January).
  for (const i of order) cloud.store.insert('announcement', { title: `公告${i + 1}`, content: `内容${i + 1}`, creat_date: BASE + i * DAY });
}

const titles = () => t!.$$('.notice-title').map((e) => e.textContent);
/**
 * Gives the first of the three possible footer texts that is on the page, or null when there is
 * none, which is how a missing footer is asserted.
 */
const footer = () => t!.queryText('触碰到底线了') ?? t!.queryText('上拉加载更多') ?? t!.queryText('加载中...');

async function openAnnouncements() {
  t = await bootApp({ url: '/pages/personl/personl', cloud, signIn: true });
  await t.tap('系统公告');
  expect(t.route()).toBe('pages/sys/announcement');
  return t;
}

describe('announcements', () => {
  // 9 and 10 are the two sides of the limit: the footer appears from ten cards on. All these
  // counts fit in the first load of twenty, so a footer that is shown must already be the end
  // text.
  it.each([
    [0, 0, false],
    [5, 5, false],
    [9, 9, false],
    [10, 10, true],
    [12, 12, true],
  ])('with %i announcements shows %i cards, footer %s', async (n, cards, shown) => {
    announcements(n);
    await openAnnouncements();
    expect(titles()).toHaveLength(cards);
    expect(!!footer()).toBe(shown);
    if (shown) expect(footer()!.textContent).toBe('触碰到底线了');
    expect(t!.$$('.no-thing')).toHaveLength(n === 0 ? 1 : 0);
  });

  it('lists the newest first whatever the order stored, with absolute dates and plain content', async () => {
    announcements(3, [1, 2, 0]);
    // 公告1 is the oldest, so its changed content is expected in the last card, index 2 below.
    cloud.store.patch('announcement', cloud.store.findOne('announcement', { title: '公告1' })!._id, { content: '<b>粗体</b>' });
    await openAnnouncements();
    expect(titles()).toEqual(['公告3', '公告2', '公告1']);
    expect(t!.$$('.notice-date').map((e) => e.textContent)).toEqual(['2025-01-03 09:00:00', '2025-01-02 09:00:00', '2025-01-01 09:00:00']);
    const last = t!.$$('.notice-content')[2];
    // The tags have to appear as literal characters. If the content were rendered as markup, the
    // text would be just 粗体 and a `b` element would exist.
    expect(last.textContent).toBe('<b>粗体</b>');
    expect(last.querySelector('b')).toBeNull();
  });

  // 45 records load as 20, 20 and 5. The last row, index 44, is 公告1 because the oldest comes last.
  it('grows by twenty as the bottom is reached, up to 45', async () => {
    announcements(45);
    await openAnnouncements();
    expect(titles()).toHaveLength(20);
    expect(footer()!.textContent).toBe('上拉加载更多');
    await t!.scrollToBottom();
    expect(titles()).toHaveLength(40);
    await t!.scrollToBottom();
    expect(titles()).toHaveLength(45);
    expect(titles()[44]).toBe('公告1');
    expect(footer()!.textContent).toBe('触碰到底线了');
  });

  it('shows the spinner, and neither the empty picture nor the footer, until the first load ends', async () => {
    announcements(0);
    t = await bootApp({ url: '/pages/personl/personl', cloud, signIn: true });
    // The hold has to be in place before the tap, since the tap sends the list request that it
    // must catch.
    const held = t.http.hold((r) => r.url === '/db/list');
    await t.tap('系统公告');
    // Until the request is caught, the page may not have started loading, and the spinner checks
    // would prove nothing.
    await t.waitFor(() => held.held.length === 1);
    expect(t.$$('.loading-icon')).toHaveLength(1);
    expect(t.$$('.loading-icon-img.announcement-lift')).toHaveLength(1);
    expect(t.$$('.no-thing')).toHaveLength(0);
    held.stop();
    await t.settle();
    expect(t.$$('.loading-icon')).toHaveLength(0);
    expect(t.$$('.no-thing')).toHaveLength(1);
  });

  it('a failed load shows the empty picture and no notice', async () => {
    // Boots without passing `cloud`, unlike the other announcement tests, and goes directly to the
    // page.
    t = await bootApp({ url: '/pages/sys/announcement' });
    expect(t.route()).toBe('pages/sys/announcement');
    expect(t.$$('.no-thing')).toHaveLength(1);
    expect(footer()).toBeNull();
    expect(t.toasts).toEqual([]);
  });
});

describe.each([
  ['user agreement', 'user-agreement', '/pages/yhyy/yhyy', '用户协议'],
  ['privacy agreement', 'privacy-agreement', '/pages/ysxy/ysxy', '隐私协议'],
])('%s', (_name, coll, url, title) => {
  it('shows the seeded document under its title', async () => {
    // Uses a cloud of its own, because this test needs the seeded documents and the others empty
    // or replace these collections in the shared one.
    const seeded = await startCloud();
    try {
      t = await bootApp({ url, cloud: seeded });
      expect(t.visibleText()).toContain(title);
      expect(t.$$('.q-rich-text')[0].textContent).toContain(title === '用户协议' ? '用户服务协议' : '隐私');
    } finally {
      // The app is unmounted before its cloud closes, and `finally` does both even when an
      // assertion fails, so that neither outlives the test.
      t?.unmount();
      t = null;
      await seeded.close();
    }
  });

  it('shows rich text without its scripts, event handlers, script links or frames', async () => {
    cloud.store.removeWhere(coll, {});
    // Mixes markup that has to survive (heading, paragraph, picture, ordinary link) with parts
    // that have to go. A filter that simply dropped everything would fail the checks for 条款, x.png
    // and 说明.
    cloud.store.insert(coll, {
      content: '<h3>条款</h3><p onclick="alert(1)">第一条<img src="x.png" onerror="alert(2)"></p><script>window.hacked=1</script>'
        + '<a href="javascript:alert(3)">链接</a><iframe src="https://evil.example"></iframe><a href="https://example.com/a">说明</a>',
    });
    t = await bootApp({ url, cloud });
    const box = t.$$('.q-rich-text')[0];
    expect(box.textContent).toContain('第一条');
    expect(box.querySelector('h3')?.textContent).toBe('条款');
    expect(box.querySelectorAll('script, iframe')).toHaveLength(0);
    // Searching the serialized markup covers the attributes of every element in the box, not only
    // those on the paragraph and the picture.
    expect(box.innerHTML).not.toMatch(/onclick|onerror|javascript:/i);
    expect(box.querySelector('img')?.getAttribute('src')).toBe('x.png');
    expect(box.querySelector('a[href="https://example.com/a"]')?.textContent).toBe('说明');
    expect((window as any).hacked).toBeUndefined();
  });

  it('is blank without a record', async () => {
    cloud.store.removeWhere(coll, {});
    t = await bootApp({ url, cloud });
    expect(t.$$('.q-rich-text')[0].textContent).toBe('');
    expect(t.toasts).toEqual([]);
  });
});

describe('help', () => {
  it('opens the chat address of the setting in a full-page web view', async () => {
    t = await bootApp({ url: '/pages/personl/personl', cloud, signIn: true });
    await t.tap('帮助中心');
    expect(t.route()).toBe('pages/sys/help');
    expect(t.visibleText()).toContain('帮助中心');
    const frame = t.$$('iframe.q-web-view')[0] as HTMLIFrameElement;
    expect(settings.chatUrl).toBe('/chat?tntInstId=LOCAL&scene=SCE_LOCAL');
    // The setting is a relative address while the frame carries an absolute one, so the expected
    // value is resolved against the current location.
    expect(frame.getAttribute('src')).toBe(new URL(settings.chatUrl, location.href).href);
  });
});
