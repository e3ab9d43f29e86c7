// The sums table of bills stays equal to the sums of the bills themselves through every kind of write.
import { describe, expect, it } from 'vitest';
import { Store } from './store.ts';
import { BILL, SUM_SLOT, collection, openStore, sumsTable } from './collections.ts';

const slotOf = (t: number) => Math.floor(t / SUM_SLOT);

const decl = collection(BILL)!.sums!;

/** What the sums table should hold, from the documents. */
function expected(s: Store) {
  const m = new Map<string, { n: number; totals: number[] }>();
  // A text or number keeps its type in the key, so status 2 and status '2' form separate groups. A
  // missing field, null or anything else becomes an empty text, and such bills share one group.
  const v = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? x : '');
  for (const b of s.find(BILL)) {
    // A bill without a text owner or a numeric date belongs to no group, so one dated 'soon' is
    // left out until a patch gives it a number.
    if (typeof b.uni_id_users_id !== 'string' || typeof b.bill_date !== 'number') continue;
    const key = JSON.stringify([b.uni_id_users_id, slotOf(b.bill_date), ...decl.by.map((f) => v(b[f]))]);
    const e = m.get(key) ?? { n: 0, totals: decl.sum.map(() => 0) };
    e.n += 1;
    // A summed field that is not a number adds 0 while its bill still counts: amount 'x' raises n
    // by 1 and leaves the total as it was.
    decl.sum.forEach((f, i) => { e.totals[i] += typeof b[f] === 'number' ? b[f] : 0; });
    m.set(key, e);
  }
  return [...m].map(([k, e]) => [k, e.n, ...e.totals]).sort();
}
/**
 * Rows with n at 0 are skipped because expected() builds groups only from bills that exist. The
 * columns b0, b1 and t0, t1 follow the order of decl.by and decl.sum, the same order expected()
 * uses.
 */
const stored = (s: Store) => s.all(`SELECT * FROM "${sumsTable(BILL)}" WHERE n <> 0`)
  .map((r) => [JSON.stringify([r.uid, r.slot, ...decl.by.map((_, i) => r[`b${i}`])]), r.n, ...decl.sum.map((_, i) => r[`t${i}`])]).sort();

/**
 * Hour 16 in UTC is midnight at UTC+8.
 */
const day = Date.UTC(2026, 5, 1, 16); // a day start in Asia/Shanghai
const bill = (over: Record<string, unknown>) => ({
  uni_id_users_id: 'u1', status: 1, income_expenditure_type: 1, business_type: 1, amount: 100, rent: 100, bill_date: day, ...over,
});

describe('bill sums', () => {
  it('follow inserts, changes of each summed field, other fields, replaces and deletes', () => {
    const s = openStore();
    // The steps below address these bills by position, so new cases belong at the end.
    const ids = [
      bill({}), bill({ amount: 250 }), bill({ status: 2 }), bill({ income_expenditure_type: 2, amount: 70 }),
      bill({ bill_date: day + SUM_SLOT - 1 }), bill({ bill_date: day - 1 }), bill({ uni_id_users_id: 'u2' }),
      bill({ status: '2' }), bill({ amount: 'x' }), bill({ bill_date: 'soon' }), bill({ income_expenditure_type: null }),
    ].map((b) => s.insert(BILL, b)._id);
    expect(stored(s)).toEqual(expected(s));
    // Each step works on what the earlier ones left: ids[0] gets status 2 first, so the later
    // patchWhere on status 2 reaches it too.
    const steps: Array<() => unknown> = [
      () => s.patch(BILL, ids[0], { status: 2 }),
      () => s.patch(BILL, ids[1], { amount: 300 }),
      () => s.patch(BILL, ids[2], { bill_date: day + 40 * 86_400_000 }),
      () => s.patch(BILL, ids[3], { income_expenditure_type: 1 }),
      () => s.patch(BILL, ids[4], { pay_time: 1, account_name: 'x' }),
      () => s.patch(BILL, ids[4], { rent: 5, water_rate: 7 }),
      () => s.patch(BILL, ids[1], { business_type: 3, app_landlord_pay_method_id: 'pm1' }),
      () => s.patch(BILL, ids[6], { uni_id_users_id: 'u1' }),
      () => s.patch(BILL, ids[9], { bill_date: day }),
      () => s.patch(BILL, ids[5], { bill_date: undefined }),
      () => s.replace(BILL, ids[7], bill({ status: 2, amount: 999 })),
      () => s.patchWhere(BILL, { status: 2 }, { amount: 1 }),
      () => s.remove(BILL, ids[8]),
      () => s.removeWhere(BILL, { income_expenditure_type: 2 }),
    ];
    for (const step of steps) {
      step();
      // Comparing after every step catches a drift that a later step would cancel out.
      expect(stored(s)).toEqual(expected(s));
    }
    s.close();
  });

  it('are filled from the bills of a file made before the table existed', () => {
    const file = `${process.env.TMPDIR ?? '/tmp'}/qvl-sums-${process.pid}-${Date.now()}.db`;
    const a = openStore(file);
    for (const over of [{}, { status: 2, amount: 5 }, { bill_date: day + 3 * SUM_SLOT }]) a.insert(BILL, bill(over));
    // Without its sums table the file looks like one from before the table existed, so the next
    // openStore has to create and fill it.
    a.db.exec(`DROP TABLE "${sumsTable(BILL)}"`);
    a.close();
    const b = openStore(file);
    expect(stored(b)).toEqual(expected(b));
    // The three bills differ in status or slot and so make three groups. The fixed count keeps two
    // empty lists from passing as equal.
    expect(stored(b).length).toBe(3);
    b.close();
  });
});
