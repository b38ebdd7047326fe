/*
 * Runs the hostile seed against a real app on a memory database and checks both what it replaces
 * and what it must leave intact. The first suite shares one isolation matrix: its setup
 * photographs the records, seeds alice's, and the tests then read the live tables against those
 * pictures. Its tests run in order on the same database, and requests they send may write to it.
 * The second suite builds a new app per test and seeds the records that belong to no user.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { isolationMatrix, type IsolationMatrix } from './isolation-matrix.ts';
import { applyHostileSeed, FREE_TEXT_DATES, HOSTILE_TEXTS } from './hostile-seed.ts';
import { ownedRows, ownedTables, snapshotUser } from './records.ts';

describe('the hostile seed', () => {
  let m: IsolationMatrix;
  let alice: number;
  let before: Record<string, Record<string, unknown>[]>;
  let bobBefore: Record<string, string>;

  // Both pictures must be taken before the seed runs, or the comparisons below would compare
  // seeded data with itself. Bob's is taken after isolationMatrix has put its mark in his texts,
  // so that rewrite doesn't count as a change.
  beforeAll(async () => {
    m = await isolationMatrix();
    alice = m.app.userId('alice');
    const { db } = m.app;
    before = Object.fromEntries(ownedTables(db).map((t) => [t.name, ownedRows(db, t, alice)]));
    bobBefore = snapshotUser(db, m.app.userId('bob'));
    applyHostileSeed(db, alice);
  });

  // Queries the database on every call, so it sees the seeded values; it works only inside a test,
  // since m and alice are set in beforeAll.
  const column = (table: string, name: string) =>
    ownedRows(
      m.app.db,
      ownedTables(m.app.db).find((t) => t.name === table)!,
      alice,
    ).map((r) => r[name]);

  // Row 0 of a table starts at the head of its list, which is why single-record tables like users
  // are matched against the first payload. Later rows start one step further each, so
  // fin_operations needs many rows to show the long, right-to-left, astral, numeric and empty
  // texts. The 2000 minimum fits LONG_TEXT: 400 characters of one word plus 60 times 41 of filler.
  // A null pattern asks for a stored null.
  it.each([
    ['purchase_items', 'link', /^javascript:/],
    ['users', 'avatar', /^javascript:/],
    ['users', 'firstname', /^<img src=x onerror=/],
    ['users', 'birth_date', /^<img src=x onerror=/],
    ['notifications', 'notification_title', /^<img src=x onerror=/],
    ['fin_accounts', 'account_logo', /^javascript:/],
    ['fin_operations', 'operation_name', /^"><script>/],
    ['fin_operations', 'operation_name', /^.{2000,}$/s],
    ['fin_operations', 'operation_name', /\u202E.*[\u0590-\u06FF]/],
    ['fin_operations', 'operation_name', /\u{1D573}/u],
    ['fin_operations', 'operation_name', /^1e309$/],
    ['fin_operations', 'operation_name', /^$/],
    ['fin_subscriptions', 'subscription_notes', null],
  ])('puts hostile values in %s.%s: %s', (table, name, pattern) => {
    const values = column(table, name);
    expect(values.some((v) => (pattern === null ? v === null : typeof v === 'string' && pattern.test(v)))).toBe(true);
  });

  // The seed offers each column its whole rotated list, and a refused value gives way to the next.
  // So pdf_data can take the one address with the PDF prefix, while a billing cycle, which no
  // payload matches, keeps its old value.
  it.each([
    // checked shapes hold: a PDF stays a PDF address, a cycle one of its names
    ['nanny_pdfs', 'pdf_data', (v: unknown) => String(v).startsWith('data:application/pdf;base64,')],
    [
      'fin_subscriptions',
      'subscription_billing_cycle',
      (v: unknown) => /^(weekly|monthly|quarterly|yearly)$/.test(String(v)),
    ],
    ['fin_accounts', 'account_name', (v: unknown) => v !== ''],
    // dates and what signs the user in stay as they were
    ['fin_operations', 'operation_date', (v: unknown) => /^\d{4}-\d{2}-\d{2}/.test(String(v))],
    [
      'kanban_tasks',
      'task_due_date',
      (v: unknown) => v === null || (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v)),
    ],
    ['fin_credits', 'finances_credit_start_date', (v: unknown) => /^\d{4}-\d{2}-\d{2}$/.test(String(v))],
    [
      'notification_preferences',
      'quiet_start',
      (v: unknown) => v === null || (typeof v === 'string' && /^\d{2}:\d{2}/.test(v)),
    ],
    [
      'notifications',
      'notification_created_at',
      (v: unknown) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(String(v)),
    ],
    ['users', 'username', (v: unknown) => v === 'alice'],
  ])('keeps %s.%s valid', (table, name, valid) => {
    const values = column(table, name);
    // Without this, a table with no rows for alice would pass the next check with nothing tested.
    expect(values.length).toBeGreaterThan(0);
    expect(values.filter((v) => !valid(v))).toEqual([]);
  });

  it('keeps every record with its ids and numbers, and every key pointing somewhere', () => {
    const { db } = m.app;
    // SQLite returns one row per broken reference here, so an empty list means every foreign key
    // resolves.
    expect(db.pragma('foreign_key_check')).toEqual([]);
    for (const table of ownedTables(db)) {
      // Columns declared TEXT are left out because the seed may rewrite them; all others must
      // match row for row, which also catches a lost or added record.
      const texts = new Set(table.columns.filter((c) => c.type === 'TEXT').map((c) => c.name));
      const untexted = (rows: Record<string, unknown>[]) =>
        rows.map((r) => Object.entries(r).filter(([name]) => !texts.has(name)));
      expect(untexted(ownedRows(db, table, alice)), table.name).toEqual(untexted(before[table.name]!));
    }
  });

  // the free-text dates are those the API really stores as sent; a checked date refuses the text
  it.each([
    ['users.birth_date', '/api/user/:username/profile/update', { user_birth_date: HOSTILE_TEXTS[0] }, 200],
    ['kanban_tasks.task_due_date', '/api/productivity/tasks/:taskId/update', { task_due_date: HOSTILE_TEXTS[0] }, 400],
  ])('stores %s as the API takes it', async (name, url, body, status) => {
    const route = m.routes.find((r) => r.url === url)!;
    // The matrix collected alice's sample values before the seed, so the rest of this body holds
    // ordinary data and the hostile date is what decides the status.
    const call = m.wellFormed(route);
    const res = await m.sendAs(route, call.url, { ...call.body, ...body });
    expect(res.statusCode, res.body).toBe(status);
    // Ties the set to the API's behaviour: if a route starts or stops checking its date,
    // FREE_TEXT_DATES has to change with it.
    expect(FREE_TEXT_DATES.has(name)).toBe(status === 200);
  });

  it("leaves the other user's records alone", () => {
    expect(snapshotUser(m.app.db, m.app.userId('bob'))).toEqual(bobBefore);
  });

  // Stays last in this suite: these calls are not rolled back, so they may change or delete seeded
  // records that the tests above read.
  it('leaves every endpoint answering her own calls without a crash', async () => {
    const crashes = [];
    for (const route of m.routes) {
      const res = await m.send(route);
      // A 4xx answer counts as handled. Crashes are gathered rather than asserted one by one, so a
      // failure lists every endpoint concerned.
      if (res.statusCode >= 500) crashes.push(`${route.method} ${route.url}: ${res.body.slice(0, 160)}`);
    }
    expect(crashes).toEqual([]);
  });
});

describe("the hostile seed of the server's own records", () => {
  it("makes every text of the monitored products' documents hostile, and their versions", async () => {
    const { makeTestApp } = await import('../test-app.ts');
    const { applyHostileServerRecords } = await import('./hostile-seed.ts');
    const { productRecord } = await import('../lib/infra/records.ts');
    const t = await makeTestApp();
    applyHostileServerRecords(t.db);
    const record = productRecord(t.db, 'gitlab')!;
    const texts = JSON.stringify(record.runners);
    expect(texts).toContain('onerror');
    // The null entry of the list is written as an empty string, which is itself in the list, so
    // any version drawn passes.
    expect(HOSTILE_TEXTS).toContain(record.version === '' ? '' : record.version);
    // numbers and the record's shape stay, so the screen still loads
    expect((record.runners as { id: number }[]).map((r) => r.id)).toEqual([1, 2, 3]);
    await t.app.close();
  });

  it("makes every text of the server's deployment objects hostile, numbers kept, and its series names", async () => {
    const { makeTestApp } = await import('../test-app.ts');
    const { applyHostileServerRecords } = await import('./hostile-seed.ts');
    const { monitoringSnapshot, nodeHistory } = await import('../lib/system/monitoring.ts');
    const t = await makeTestApp();
    const before = monitoringSnapshot(t.db);
    applyHostileServerRecords(t.db);
    const after = monitoringSnapshot(t.db);
    type Pod = { metadata: { name: string }; status: { containerStatuses?: { restartCount: number }[] } };
    // Pods without container statuses give undefined, which keeps their place in the list, so
    // counts are compared pod by pod in snapshot order.
    const restarts = (pods: unknown[]) => (pods as Pod[]).map((p) => p.status.containerStatuses?.[0]?.restartCount);
    expect(after.pods).toHaveLength(before.pods.length);
    expect(restarts(after.pods)).toEqual(restarts(before.pods));
    expect(JSON.stringify(after)).toContain('onerror');
    for (const p of after.pods as Pod[]) expect(HOSTILE_TEXTS).toContain(p.metadata.name);
    // Even positions in the list become cpu_pct series and odd ones mem_pct, so text 0 is looked
    // up under cpu_pct.
    expect(nodeHistory(t.db).map((p) => p.key)).toContain(`node:${HOSTILE_TEXTS[0]}:cpu_pct`);
    await t.app.close();
  });
});
