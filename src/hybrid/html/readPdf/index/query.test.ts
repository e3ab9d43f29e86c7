/*
 * Checks how the viewer page reads its address, from the inside out: cutting one raw value out of
 * a query, decoding the values into url, title and leaseId, and deciding whether an address is a
 * file under the server's /pdf/. The origin and server are passed in as strings, so no case
 * depends on the real location.
 */
import { describe, expect, it } from 'vitest';
import { getUrlParam, isContractFile, readViewerQuery } from './query';

const ORIGIN = 'http://localhost:8080';
const pdf = `${ORIGIN}/pdf/AbCdEfGhIjKlMnOpQrStUv.pdf`;

describe('getUrlParam', () => {
  // In "xurl=1&url=2" the first match for "url=" is at index 1, after an "x", so the search goes
  // on to index 7, after "&".
  it.each([
    ['url=a&tname=b', 'url', 'a'],
    ['tname=b&url=a%2Fb', 'url', 'a%2Fb'],
    ['leaseId=L1&channel=&url=x', 'url', 'x'],
    ['xurl=1&url=2', 'url', '2'],
    ['myurl=1', 'url', null],
    ['url=', 'url', ''],
    ['channel=', 'channel', ''],
    ['tname=a', 'url', null],
    ['', 'url', null],
    ['url=a=b&c', 'url', 'a=b'],
  ])('%j: %s is %j', (query, key, value) => {
    expect(getUrlParam(query, key)).toBe(value);
  });
});

describe('readViewerQuery', () => {
  it('decodes an address with encoded "/", ":" and "?" once, wherever the key stands', () => {
    const q = `?tname=${encodeURIComponent('合同文件预览')}&leaseId=L1&url=${encodeURIComponent(`${pdf}?v=1`)}&channel=`;
    expect(readViewerQuery(q, '', ORIGIN)).toEqual({ url: `${pdf}?v=1`, title: '合同文件预览', leaseId: 'L1' });
  });

  it('keeps an address encoded twice as decoded once, so it is no file of the server', () => {
    // One decoding leaves "http%3A%2F%2F...", which has no scheme and so resolves as a path on the
    // origin, outside /pdf/.
    const twice = encodeURIComponent(encodeURIComponent(pdf));
    expect(readViewerQuery(`?url=${twice}`, '', ORIGIN).url).toBeNull();
  });

  it.each([
    ['a malformed "%" in url', '?url=%E0%A4%A&tname=x', { url: null, title: 'x' }],
    ['a malformed "%" in tname', `?url=${encodeURIComponent(pdf)}&tname=%`, { url: pdf, title: null }],
    ['no url', '?tname=x', { url: null, title: 'x' }],
  ])('gives no source for %s', (_n, q, want) => {
    expect(readViewerQuery(q, '', ORIGIN)).toMatchObject(want);
  });
});

describe('isContractFile', () => {
  // The URL parser resolves ".." before the prefix is compared, so "/pdf/../files/x.png" is tested
  // as "/files/x.png".
  it.each([
    [pdf, '', true],
    ['/pdf/AbCdEfGhIjKlMnOpQrStUv.pdf', '', true],
    [`${ORIGIN}/pdf/`, '', false],
    [`${ORIGIN}/pdf/../files/x.png`, '', false],
    [`${ORIGIN}/files/x.pdf`, '', false],
    ['https://evil.example/pdf/x.pdf', '', false],
    ['javascript:alert(1)//pdf/', '', false],
    ['https://files.example/pdf/a.pdf', 'https://files.example', true],
    [pdf, 'https://files.example', false],
  ])('%s under %j: %s', (url, server, ok) => {
    expect(isContractFile(url, server, ORIGIN)).toBe(ok);
  });
});
