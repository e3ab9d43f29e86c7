// The store's writes: ids of new records, inserts of many documents at once, and the log checkpoints
// of a file store.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readlinkSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { ADDRESS_BOOK, BILL, openStore, sumsTable } from './collections.ts';
import { newId, type Store } from './store.ts';

// Each test opens a store of its own, writes through insert or insertMany, and checks what the
// read methods, the SQLite settings or the files on disk then show. Stores opened without a path
// leave nothing to clean up but the connection, while the file tests share one temporary directory
// variable that their own hook removes. The real clock is put back after every test, since the id
// test replaces Date and the file tests wait on time passing.
afterEach(() => {
  vi.useRealTimers();
});

describe('ids of new records', () => {
  it('are 24 hex characters, later ones after earlier ones, a batch in ascending order', () => {
    // Only Date is faked, so the time part of an id is fixed while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 0, 1));
    const s = openStore();
    const first = s.insertMany(ADDRESS_BOOK, Array.from({ length: 300 }, (_, i) => ({ uni_id_users_id: 'u1', name: `n${i}` })))
      .map((d) => d._id);
    // Ids start with the second in hex, so one second more makes that head larger and the random
    // tail no longer matters. Within the same second, ids of separate calls could sort either way.
    vi.setSystemTime(Date.UTC(2026, 0, 1) + 1000);
    const later = [newId(), s.insert(ADDRESS_BOOK, { uni_id_users_id: 'u1', name: 'later' })._id];
    const all = [...first, ...later];
    for (const id of all) expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(new Set(all).size).toBe(all.length);
    expect(first).toEqual([...first].sort());
    for (const id of later) expect(id > first[first.length - 1]).toBe(true);
    s.close();
  });
});

describe('insertMany', () => {
  it('stores every document in the order given, with its columns, side tables and sums', () => {
    const s = openStore();
    const n = 150;
    const docs = s.insertMany(ADDRESS_BOOK, Array.from({ length: n }, (_, i) => ({
      uni_id_users_id: i % 2 ? 'u1' : 'u2', type: i % 3, name: `n${i}`, app_landlord_house_ids: [`h${i}`, 'all'],
    })));
    expect(s.find(ADDRESS_BOOK).map((d) => d.name)).toEqual(docs.map((d) => d.name));
    // Odd i belongs to u1 and i % 3 gives the type, so the matches are i = 5, 11, 17 up to 149.
    expect(s.find(ADDRESS_BOOK, { uni_id_users_id: 'u1', type: 2 }).map((d) => d.name))
      .toEqual(docs.filter((_, i) => i % 2 && i % 3 === 2).map((d) => d.name));
    expect(s.find(ADDRESS_BOOK, { app_landlord_house_ids: { $has: 'h149' } }).map((d) => d._id)).toEqual([docs[149]._id]);
    expect(s.count(ADDRESS_BOOK, { app_landlord_house_ids: { $has: 'all' } })).toBe(n);

    s.insertMany(BILL, Array.from({ length: 130 }, (_, i) => ({ uni_id_users_id: 'u1', status: 1, income_expenditure_type: 1, business_type: 1, amount: i, bill_date: 0 })));
    expect(s.one(`SELECT SUM(n) n, SUM(t0) t FROM "${sumsTable(BILL)}"`)).toMatchObject({ n: 130 });
    s.close();
  });

  it('keeps the input documents as they were, also when a row is refused', () => {
    const s = openStore();
    const taken = s.insert(ADDRESS_BOOK, { uni_id_users_id: 'u1', name: 'x' })._id;
    const input = Array.from({ length: 70 }, (_, i) => ({ uni_id_users_id: 'u1', name: `n${i}` }));
    // The taken id comes eleventh, so ten rows are already inserted when the primary key refuses
    // it. insertMany opens no transaction itself; the surrounding tx is what rolls those ten back
    // and leaves the count at 1.
    expect(() => s.tx(() => s.insertMany(ADDRESS_BOOK, [...input.slice(0, 10), { _id: taken, name: 'again' }, ...input.slice(10)]))).toThrow();
    expect(s.count(ADDRESS_BOOK, {})).toBe(1);
    s.insertMany(ADDRESS_BOOK, input);
    expect(input.some((d) => '_id' in d)).toBe(false);
    s.close();
  });
});

describe('a file store', () => {
  let dir = '';
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = '';
  });

  // Each call overwrites dir, so a test should call this once or the earlier directory is not
  // removed.
  const open = () => {
    dir = mkdtempSync(join(tmpdir(), 'qvl-store-'));
    return openStore(join(dir, 'q.db'));
  };
  // Polls up to 100 times, 50 ms apart, so it gives up after about five seconds and returns the
  // last answer.
  const until = async (ok: () => boolean) => {
    for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 50));
    return ok();
  };
  // The shortest name is 7 bytes of UTF-8 repeated 200 times, so 3000 documents put over 4 MB into
  // the log in a single commit.
  const fill = (s: Store) => s.tx(() => s.insertMany(ADDRESS_BOOK, Array.from({ length: 3000 }, (_, i) => ({ uni_id_users_id: 'u1', name: `住户${i}`.repeat(200) }))));

  it('copies the log back into the file from a thread of its own, not at a commit', async () => {
    const s = open();
    expect(s.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const file = join(dir, 'q.db');
    s.db.pragma('wal_checkpoint(TRUNCATE)'); // the tables made on open are in the file
    const before = statSync(file).size;
    fill(s);
    expect(statSync(file).size).toBe(before);
    expect(await until(() => statSync(file).size > before)).toBe(true);
    s.close();
    // the thread's connection is closed too: no file of the store is open any more, none left beside it
    const held = readdirSync('/proc/self/fd').map((fd) => { try { return readlinkSync(`/proc/self/fd/${fd}`); } catch { return ''; } });
    // The worker shares this process, so its descriptors are listed here too, and the prefix also
    // matches the -wal and -shm files.
    expect(held.filter((f) => f.startsWith(file))).toEqual([]);
    expect([existsSync(`${file}-wal`), existsSync(`${file}-shm`)]).toEqual([false, false]);
    const again = openStore(file);
    expect(again.count(ADDRESS_BOOK, {})).toBe(3000);
    again.close();
  });

  it('leaves every write in the file itself when closed, while another connection is open', () => {
    const s = open();
    const other = new Database(join(dir, 'q.db'));
    // SQLite reads the file at the first statement, so this query makes the second connection a
    // real user of the log. It then holds no read open that could block the checkpoint in close.
    other.prepare('SELECT count(*) FROM sqlite_master').get();
    fill(s);
    s.close();
    const copy = join(dir, 'copy.db');
    // Only the main file is copied, so rows still in the log would be absent from the copy.
    copyFileSync(join(dir, 'q.db'), copy);
    const c = openStore(copy);
    expect(c.one('PRAGMA quick_check')).toEqual({ quick_check: 'ok' });
    expect(c.count(ADDRESS_BOOK, {})).toBe(3000);
    c.close();
    other.close();
  });

  it('checkpoints at commits again when the thread stops', async () => {
    const s = open();
    await (s as any).checkpointer.thread.terminate();
    // The worker's exit handler restores the setting and clears checkpointer, so close does not
    // wait for a stopped thread.
    expect(await until(() => s.db.pragma('wal_autocheckpoint', { simple: true }) === 1000)).toBe(true);
    s.close();
  });
});

describe('jsonList', () => {
  it('writes the fields of the selected documents in insertion order under the key', () => {
    const s = openStore();
    // The ids run c, a, b so that sorting by id would give a different order from insertion.
    const docs = [
      { _id: 'c', uni_id_users_id: 'u1', name: '丙', type: 2, extra: 1 },
      { _id: 'a', uni_id_users_id: 'u2', name: '别人的', type: 1 },
      { _id: 'b', uni_id_users_id: 'u1', name: '乙 "x"', type: null },
    ];
    s.insertMany(ADDRESS_BOOK, docs);
    const list = (filter: Record<string, string>) => JSON.parse(s.jsonList(ADDRESS_BOOK, filter, ['name', 'type'], 'rows').toString('utf8'));
    expect(list({ uni_id_users_id: 'u1' })).toEqual({ rows: [{ _id: 'c', name: '丙', type: 2 }, { _id: 'b', name: '乙 "x"', type: null }] });
    expect(list({ uni_id_users_id: 'u3' })).toEqual({ rows: [] });
    // Field names go into the SQL text itself, so a name that is not a plain identifier is refused
    // before the query is built.
    expect(() => s.jsonList(ADDRESS_BOOK, {}, ["name') --"])).toThrow();
    s.close();
  });
});
