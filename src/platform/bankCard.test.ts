/*
 * Checks the card lookup by its answers alone: a record with bank and card type for a known prefix
 * and a valid length, and the text "error" for everything else.
 */
import { describe, expect, it } from 'vitest';
import { BankCard } from './bankCard.ts';

describe('BankCard._getBankInfoByCardNo', () => {
  // The failing rows mostly keep a known prefix, so only the length or a character fails them. The
  // last is a number of 16 digits, refused for its type alone.
  it.each<[string, unknown, unknown]>([
    ['a known debit prefix at 19 digits', '6222020200112233445', { bankCode: 'ICBC', bankName: '中国工商银行', cardTypeName: '储蓄卡' }],
    ['a known debit prefix at 16 digits', '6217001234567890', { bankCode: 'CCB', bankName: '中国建设银行', cardTypeName: '储蓄卡' }],
    ['a known credit prefix at 16 digits', '6225751234567890', { bankCode: 'CMB', bankName: '招商银行', cardTypeName: '信用卡' }],
    ['an unknown prefix', '1234561234567890', 'error'],
    ['15 digits of a known prefix', '622202020011223', 'error'],
    ['20 digits of a known prefix', '62220202001122334455', 'error'],
    ['letters', '62220202001122a3445', 'error'],
    ['blanks inside', '6222 0202 0011 2233', 'error'],
    ['a blank at the end', '6222020200112233445 ', 'error'],
    ['the empty text', '', 'error'],
    ['a number', 6222020200112233, 'error'],
  ])('answers %s', (_l, cardNo, want) => {
    expect(BankCard._getBankInfoByCardNo(cardNo)).toEqual(want);
  });

  it('hands out a copy, so a caller cannot change the table', () => {
    const a = BankCard._getBankInfoByCardNo('6222020200112233445') as { bankName: string };
    // The prefix table is built once and kept, so writing to a shared record would change later
    // answers for that prefix.
    a.bankName = 'x';
    expect(BankCard._getBankInfoByCardNo('6222020200112233445')).toMatchObject({ bankName: '中国工商银行' });
  });
});
