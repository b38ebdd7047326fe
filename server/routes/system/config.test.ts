/*
 * Drives the three configuration routes through one shared app and compares their answers with the
 * rows in the database. Reads through the route show what an administrator's client gets, while
 * reads through configRows show what is really stored, sealed secrets included. The tests share
 * that database and leave their edits in it, so their order counts: the listing test expects
 * smtp.use_tls to be '1', and the spelling test further down leaves it at 'yes'.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configRows, openConfigValue, putConfig } from '../../lib/config-store.ts';
import { readConfigSeed } from '../../lib/system/config.ts';
import { alertThresholds } from '../../lib/infra/thresholds.ts';
import { makeTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let alice: string;
let bob: string;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
  bob = await t.tokenFor('bob');
});
afterAll(() => t.app.close());

const post = (url: string, token: string, body: Record<string, unknown> = {}) =>
  t.app.inject({ method: 'POST', url, payload: { jwts: token, ...body } });
const rows = async () => (await post('/api/system/config', alice)).json().data as Record<string, unknown>[];
/**
 * Reads past the route, which blanks secrets, so the sealed value can be inspected. The non-null
 * assertion means an absent key shows up as a failure on the undefined row, not as a clear
 * message.
 */
const stored = (key: string) => configRows(t.db).find((r) => r.key === key)!;
const update = (updates: unknown[]) => post('/api/system/config/update', alice, { updates });

describe('the configuration', () => {
  it.each([
    ['/api/system/config', {}],
    ['/api/system/config/update', { updates: [{ key: 'app.name', value: 'Mine', encrypted: false }] }],
    ['/api/system/config/seed', {}],
  ])('%s answers 404 with a message to anyone but the administrator, and changes nothing', async (url, body) => {
    // The snapshot is taken before the refused call, so an update or seed that wrote first and
    // refused afterwards would fail the comparison below.
    const before = configRows(t.db);
    const refused = await post(url, bob, body);
    expect(refused.statusCode).toBe(404);
    expect(refused.json()).toEqual({ message: "Only the server's administrator can see this" });
    expect(configRows(t.db)).toEqual(before);
  });

  it('lists every row in the order first set, and never carries a secret', async () => {
    const list = await rows();
    // Compares whole key lists, so a missing row, an extra one or a changed order fails.
    expect(list.map((r) => r.key)).toEqual(configRows(t.db).map((r) => r.key));
    const secrets = list.filter((r) => r.encrypted === 1);
    expect(secrets.length).toBeGreaterThan(5);
    expect(secrets.every((r) => r.value === '')).toBe(true);
    expect(list.find((r) => r.key === 'smtp.use_tls')).toMatchObject({ value: '1', section: 'smtp', encrypted: 0 });
  });

  it('seals a written secret, keeps it when sent empty, and never answers it', async () => {
    expect((await update([{ key: 'smtp.password', value: 'p<"w>&1', encrypted: true }])).statusCode).toBe(200);
    const sealed = stored('smtp.password');
    expect(sealed.value).not.toContain('p<"w>&1');
    expect(openConfigValue(sealed, t.settings.tokenSecret)).toBe('p<"w>&1');
    const raw = JSON.stringify(t.db.prepare('SELECT * FROM server_config').all());
    // JSON.stringify writes a quote as a backslash and a quote, so the search has to use that
    // escaped spelling. Looking for the bare password would pass even if it were stored in clear.
    expect(raw).not.toContain('p<\\"w>&1');

    // Clients receive a secret as an empty string, so sending the row back untouched must not wipe
    // it: empty means keep.
    await update([{ key: 'smtp.password', value: '', encrypted: true }]);
    expect(openConfigValue(stored('smtp.password'), t.settings.tokenSecret)).toBe('p<"w>&1');
    // a secret stays one even when an edit says it is plain
    await update([{ key: 'smtp.password', value: 'plain now', encrypted: false }]);
    expect(stored('smtp.password').encrypted).toBe(1);
    expect(openConfigValue(stored('smtp.password'), t.settings.tokenSecret)).toBe('plain now');
    expect(JSON.stringify(await rows())).not.toContain('plain now');
  });

  it.each([
    ['a "1" flag written true', 'smtp.use_tls', 'true', '1'],
    ['a "1" flag written false', 'smtp.use_tls', 'false', '0'],
    ['a "0" flag written true', 'app.maintenance_mode', ' TRUE ', '1'],
    ['a word flag', 'auth.allow_signup', 'true', 'true'],
    ['a "1" flag given a text', 'smtp.use_tls', 'yes', 'yes'],
    ['quotes and angle brackets', 'app.name', `Al's "<b>box</b>"`, `Al's "<b>box</b>"`],
  ])('stores %s as written or in the stored spelling', async (_, key, value, kept) => {
    // Earlier rows of this table leave smtp.use_tls at another value, and the stored value decides
    // the spelling, so it is put back to '1' first.
    if (key === 'smtp.use_tls') putConfig(t.db, { key, value: '1' });
    const before = stored(key).updated_at;
    await update([{ key, value, encrypted: false }]);
    // A flag stored as '1' or '0' keeps that spelling: 'false' becomes '0', and ' TRUE ' becomes
    // '1' despite its case and spaces. A flag stored as a word keeps 'true', and 'yes' is kept as
    // plain text.
    expect(stored(key).value).toBe(kept);
    // Equal is allowed because both writes may carry the same timestamp.
    expect(stored(key).updated_at >= before).toBe(true);
    expect((await rows()).find((r) => r.key === key)?.value).toBe(kept);
  });

  it('refuses a malformed edit with a message and writes nothing', async () => {
    const before = configRows(t.db);
    // The value is a number where the schema asks for text, and encrypted is left out, which the
    // schema permits.
    const refused = await update([{ key: 'app.name', value: 3 }]);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBeTruthy();
    expect(configRows(t.db)).toEqual(before);
  });

  it('gives the product screens the thresholds edited here', async () => {
    await update([
      { key: 'infrastructure.gitlab.alert_thresholds.pipelines_failed.warn', value: '4', encrypted: false },
    ]);
    expect(alertThresholds(t.db, 'gitlab').find((r) => r.pattern === 'pipelines_failed')?.warn).toBe(4);
  });

  it('seeds only the keys it lacks, never overwriting a value or a secret, and says how many', async () => {
    await update([{ key: 'smtp.host', value: 'kept.example.org', encrypted: false }]);
    const secretBefore = stored('smtp.password').value;
    t.db.prepare("DELETE FROM server_config WHERE key IN ('smtp.from_name', 'auth.max_failed_signins')").run();
    // Counted from the seed file and the current rows rather than fixed at 2, so the test still
    // holds if the file has other keys the database lacks.
    const missing = readConfigSeed().filter((e) => !configRows(t.db).some((r) => r.key === e.key)).length;
    expect(missing).toBeGreaterThanOrEqual(2);

    const first = (await post('/api/system/config/seed', alice)).json();
    expect(first.data.inserted).toBe(missing);
    expect(first.message).toMatch(new RegExp(`^${missing} missing keys added`));
    expect(stored('smtp.from_name')).toMatchObject({ value: 'Tolvane', section: 'smtp' });
    expect(stored('smtp.host').value).toBe('kept.example.org');
    // Compares the sealed text itself, so sealing the same secret again with a different result
    // would also count as an overwrite.
    expect(stored('smtp.password').value).toBe(secretBefore);

    // A second run finds nothing to add, which shows that seeding can be repeated without harm to
    // existing rows.
    const again = (await post('/api/system/config/seed', alice)).json();
    expect(again.data.inserted).toBe(0);
    expect(again.message).toBe('Every key of the configuration file is set already');
  });
});
