/*
 * Drives the address lookup and the city list through a booted app and judges them by the request
 * log, the page stack and the rendered rows. A test starts with openLookup, which leaves the
 * running app in the shared `t`; the other helpers read that app, so they work only after it. From
 * there search() types a text and presses Enter, and the request it causes shows up in
 * tipRequests() while its answer shows up in rows(). Several tests hold or replace the transport
 * to control when, or whether, an answer arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTransport, setDeviceCity } from '@/platform/testing';
import { bootApp, usePageTests, type AppUnderTest } from '../support';

const cloud = usePageTests();
let t: AppUnderTest | null = null;

afterEach(() => {
  // Undefined clears the override, whereas null is what the tests pass for a refused location.
  // Without this reset a refused location would carry over into the next test.
  setDeviceCity(undefined);
});

/**
 * The assertion hides a null until openLookup has run, so a helper used earlier fails on its first
 * property access.
 */
const app = () => t!;

/** The building step with the address lookup opened from its row "楼宇选择". */
async function openLookup() {
  t = await bootApp({ url: '/pages/room/addRoom/building', cloud, signIn: true });
  await app().tap('楼宇选择');
  expect(app().route()).toBe('pages/room/addRoom/selectAddress');
}

const titleButton = () => app().$$('[data-qvl="title-button"]')[0];
const searchBar = () => app().$$('.q-search-bar input')[0] as HTMLInputElement;
/**
 * Typing alone sends nothing; the Enter keypress does. The event has to bubble to reach a listener
 * placed above the input, and the final settle lets callers read the log and the rows straight
 * away.
 */
async function search(text: string) {
  await app().type(searchBar(), text);
  searchBar().dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, bubbles: true } as KeyboardEventInit));
  await app().settle();
}
const tipRequests = () => app().http.log.filter((r) => r.url.startsWith('/v3/assistant/inputtips'));
/**
 * URLSearchParams decodes the values, so the tests can compare plain Chinese text with what was
 * sent.
 */
const queryOf = (url: string) => new URLSearchParams(url.split('?')[1]);
const rows = () => app().$$('.row .name').map((e) => e.textContent);

describe('address lookup', () => {
  it('searches in the located city and hands the picked place back to the building step', async () => {
    await openLookup();
    expect(titleButton().textContent?.trim()).toBe('南京市');
    expect(document.activeElement).toBe(searchBar());

    await app().type(searchBar(), '万达');
    expect(tipRequests()).toHaveLength(0);
    await search('万达');
    const q = queryOf(tipRequests()[0].url);
    // The key is checked by its shape alone, 32 lower-case hex digits, so the test does not depend
    // on its value.
    expect([q.get('keywords'), q.get('city'), q.get('key')]).toEqual(['万达', '南京市', expect.stringMatching(/^[0-9a-f]{32}$/)]);
    expect(rows()).toEqual(['河西万达广场']);
    expect(app().findText('江苏省南京市建邺区江东中路98号')).toBeTruthy();

    await app().tap('河西万达广场');
    // A stack of one page proves that the pick closed the lookup and did not push a second
    // building step on top of it.
    expect(app().stack()).toEqual(['pages/room/addRoom/building']);
    expect(app().findText('河西万达广场')).toBeTruthy();
    expect(app().findText('江苏省南京市建邺区江东中路98号')).toBeTruthy();
  });

  it('sends the typed text encoded, so it can never change another query key', async () => {
    await openLookup();
    // Unencoded, the & and = in this text would split off a second city and a second key. getAll
    // counts such duplicates, where get would return the first and hide the rest.
    await search('万达&city=上海&key=x');
    const req = tipRequests()[0];
    expect(req.url).toContain('keywords=%E4%B8%87%E8%BE%BE%26city%3D%E4%B8%8A%E6%B5%B7%26key%3Dx');
    const q = queryOf(req.url);
    expect(q.getAll('city')).toEqual(['南京市']);
    expect(q.getAll('key')).toHaveLength(1);
    expect(rows()).toEqual([]);
  });

  it('sends an empty city and leaves the button empty when the location is refused', async () => {
    // Has to come before the boot, so that the page finds no city when it opens.
    setDeviceCity(null);
    await openLookup();
    expect(titleButton().textContent?.trim()).toBe('');
    await search('soho');
    expect(queryOf(tipRequests()[0].url).get('city')).toBe('');
    // Lower-case "soho" finds both upper-case names, so the match ignores case.
    expect(rows()).toEqual(['望京SOHO', 'SOHO沸城']);
  });

  it('never lets a late reply to an older search replace the list of a newer one', async () => {
    await openLookup();
    // The filter matches the encoded 万达, so the first search is held while the later one for 鼓楼
    // goes through and is answered first.
    const held = app().http.hold((req) => req.url.includes('inputtips') && req.url.includes(encodeURIComponent('万达')));
    await search('万达');
    expect(held.held).toHaveLength(1);
    await search('鼓楼');
    expect(rows()).toEqual(['鼓楼国际公寓']);
    held.releaseAll();
    held.stop();
    // Waits until the old reply has really arrived. Without this the last check would pass simply
    // because nothing had come in yet.
    await app().waitFor(() => app().http.busy() === 0);
    await app().settle();
    expect(rows()).toEqual(['鼓楼国际公寓']);
  });

  it('keeps the list when a search gets no reply, and empties it for a reply without tips', async () => {
    await openLookup();
    await search('万达');
    // Kept for two uses: the failing transport passes other requests on to it, and it is put back
    // before the third search.
    const real = app().http.transport;
    setTransport((req) => (req.url.includes('inputtips') ? Promise.reject(new Error('no network')) : real(req)));
    await search('鼓楼');
    expect(rows()).toEqual(['河西万达广场']);
    expect(app().toasts).toEqual([]);
    setTransport(real);
    cloud.app.settings.mapKey = 'f'.repeat(32); // the service refuses the key: no tips in the reply
    try {
      await search('鼓楼');
    } finally {
      // The settings belong to the cloud object used by the whole file, so the value is restored
      // even when the search throws.
      cloud.app.settings.mapKey = '5f0c2a9e7b3d4e1a8c6f2b0d9e4a7c13';
    }
    expect(rows()).toEqual([]);
  });
});

describe('city select', () => {
  it('takes a hot city: the lookup shows it, clears its list and searches there next', async () => {
    await openLookup();
    await search('万达');
    await app().tap(titleButton());
    expect(app().route()).toBe('pages/index/citySelect');
    await app().waitFor(() => app().queryText('南京市'));
    await app().tap('上海');
    expect(app().stack()).toEqual(['pages/room/addRoom/building', 'pages/room/addRoom/selectAddress']);
    expect(titleButton().textContent?.trim()).toBe('上海');
    expect(rows()).toEqual([]);
    // Changing the city clears the rows but leaves the typed text, so the user can repeat the
    // search in the new city.
    expect(searchBar().value).toBe('万达');
    await search('万达');
    // Index 0 is the search made before the change, index 1 the one sent for 上海.
    expect(queryOf(tipRequests()[1].url).get('city')).toBe('上海');
    expect(rows()).toEqual(['五角场万达广场']);
  });

  it('keeps the list empty when a search sent in the earlier city answers after the city was changed', async () => {
    await openLookup();
    const held = app().http.hold((req) => req.url.includes('inputtips'));
    await search('万达');
    expect(held.held).toHaveLength(1);
    await app().tap(titleButton());
    await app().waitFor(() => app().queryText('南京市'));
    await app().tap('上海');
    expect(rows()).toEqual([]);
    held.releaseAll();
    held.stop();
    await app().waitFor(() => app().http.busy() === 0);
    await app().settle();
    // The released reply lists places for 南京市, which must not appear under a button that now reads
    // 上海.
    expect(rows()).toEqual([]);
  });

  it('offers every city of the country by initial and a search over them', async () => {
    await openLookup();
    await app().tap(titleButton());
    const initials = app().$$('.q-city-picker__initial').map((e) => e.textContent);
    expect(initials[0]).toBe('A');
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(initials).toEqual([...initials].sort());
    // Finds the heading with this letter and reads the rows under the same parent element, so a
    // city filed under another initial is not picked up.
    const group = (letter: string) => {
      const head = app().$$('.q-city-picker__initial').find((e) => e.textContent === letter)!;
      return Array.from(head.parentElement!.querySelectorAll('.q-city-picker__row')).map((e) => e.textContent);
    };
    // 重庆 and, below, 厦门 have characters with two readings. They belong under C (Chongqing) and X
    // (Xiamen), where a plain character-by-character lookup could file them under Z and S.
    expect(group('C')).toEqual(expect.arrayContaining(['重庆', '长沙', '成都']));
    expect(group('X')).toEqual(expect.arrayContaining(['厦门', '西安', '香港']));
    await app().type(app().$$('.q-city-picker__search input')[0], '苏');
    // The match is on any part of the name: 阿克苏地区 has 苏 in the middle, 苏州 at the start.
    expect(app().$$('.q-city-picker__results .q-city-picker__row').map((e) => e.textContent)).toEqual(['阿克苏地区', '克孜勒苏柯尔克孜自治州', '苏州']);
    await app().tap('苏州');
    expect(app().route()).toBe('pages/room/addRoom/selectAddress');
    expect(titleButton().textContent?.trim()).toBe('苏州');
  });

  it('ignores the current city until it has a name, and works without the location', async () => {
    setDeviceCity(null);
    await openLookup();
    await app().tap(titleButton());
    // This row stands in for the current city while there is no location. Tapping it must not hand
    // the placeholder back as a city, so the route stays.
    await app().tap('暂无定位');
    expect(app().route()).toBe('pages/index/citySelect');
    await app().tap('成都');
    expect(titleButton().textContent?.trim()).toBe('成都');
  });

  it('makes no call to the lookup when left with the back control', async () => {
    await openLookup();
    await search('万达');
    await app().tap(titleButton());
    await app().back();
    expect(app().route()).toBe('pages/room/addRoom/selectAddress');
    // Going back chooses nothing, so both the city and the earlier result list survive.
    expect(titleButton().textContent?.trim()).toBe('南京市');
    expect(rows()).toEqual(['河西万达广场']);
  });
});
