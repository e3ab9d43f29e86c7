/*
 * Checks how the portal picks leases: a tab index becomes a status and a lease-end range, and that
 * window becomes a parameterised query bound to an openid. Fixed clock values near month and year
 * ends stand in for today, so the expected ranges do not depend on when the tests run. The field
 * list is compared with the lease tab's own, which makes a field added to one but not the other
 * fail here.
 */
import { describe, expect, it } from 'vitest';
import { bizDate, bizMs } from '../../tests/support/zone.ts';
import { LEASE_LIST_FIELDS } from './leaseTab.ts';
import { PORTAL_LEASE_FIELDS, TENANT_EXPIRY_TABS, bindingLeaseWhere, tenantLeaseWindow, tenantOrderWhere } from './portalLeases.ts';

/**
 * Months count from 1 here, while bizDate below counts them from 0: bizDate(2024, 0, 31) falls in
 * the month that starts at at(2024, 1, 1).
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => bizMs(y, m, d, h, mi, s, ms);
/**
 * Windows close on the last millisecond of a day, because the query compares lease_end with <=.
 */
const end = (y: number, m: number, d: number) => at(y, m, d, 23, 59, 59, 999);

describe('the tenant\'s expiry windows', () => {
  // The 31st is the hard case: adding one month to 31 January overflows February, yet tab 2 must
  // span 1 to 29 February 2024. Empty strings mean no bound, and tenantOrderWhere then leaves that
  // condition out.
  it.each<[string, Date, number, { status: number | ''; start: number | ''; end: number | '' }]>([
    ['全部', bizDate(2024, 0, 31, 15), 0, { status: '', start: '', end: '' }],
    ['本月到期 on 31 January', bizDate(2024, 0, 31, 15), 1, { status: 1, start: at(2024, 1, 1), end: end(2024, 1, 31) }],
    ['下月到期 on 31 January (leap year)', bizDate(2024, 0, 31, 15), 2, { status: 1, start: at(2024, 2, 1), end: end(2024, 2, 29) }],
    ['下月到期 on 31 January', bizDate(2023, 0, 31, 15), 2, { status: 1, start: at(2023, 2, 1), end: end(2023, 2, 28) }],
    ['下月到期 on 31 March', bizDate(2024, 2, 31, 9), 2, { status: 1, start: at(2024, 4, 1), end: end(2024, 4, 30) }],
    ['下月到期 in December', bizDate(2024, 11, 15), 2, { status: 1, start: at(2025, 1, 1), end: end(2025, 1, 31) }],
    ['本月到期 in December', bizDate(2024, 11, 31, 23), 1, { status: 1, start: at(2024, 12, 1), end: end(2024, 12, 31) }],
    ['已到期', bizDate(2024, 2, 31, 9), 3, { status: 1, start: '', end: end(2024, 3, 31) }],
    ['已退租', bizDate(2024, 2, 31, 9), 4, { status: 2, start: '', end: '' }],
  ])('%s', (_l, now, index, expected) => {
    expect(tenantLeaseWindow(index, now)).toEqual(expected);
  });

  it('has the five tabs, and reads no contract', () => {
    expect(TENANT_EXPIRY_TABS).toEqual(['全部', '本月到期', '下月到期', '已到期', '已退租']);
    // the lease tab's fields without the contract and the fixed fees, which the portal may not read
    expect(PORTAL_LEASE_FIELDS.split(',')).toEqual(LEASE_LIST_FIELDS.split(',').filter((f) => f !== 'contract_info' && f !== 'cost'));
  });
});

describe('portal lease queries', () => {
  // A missing openid stays in the query as an empty parameter instead of dropping the condition,
  // which would widen the result to other tenants' leases. Placeholders must also keep counting
  // through the nested expressions, up to $5 when status and both bounds are set.
  it('always binds the openid, also when the route has none', () => {
    expect(tenantOrderWhere(undefined, tenantLeaseWindow(0))).toEqual({ text: 'binding_openid == $1 && is_binding == $2', params: ['', 1] });
    const w = tenantLeaseWindow(2, bizDate(2024, 11, 15));
    expect(tenantOrderWhere('o1', w)).toEqual({
      text: 'binding_openid == $1 && is_binding == $2 && status == $3 && lease_end >= $4 && lease_end <= $5',
      params: ['o1', 1, 1, at(2025, 1, 1), end(2025, 1, 31)],
    });
    expect(bindingLeaseWhere(undefined)).toEqual({ text: '_id == $1', params: [''] });
  });
});
