/*
 * Exercises the configuration store on fresh in-memory databases: sealing, partial updates and
 * lookup by prefix.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../db/index.ts';
import { configRows, configValues, openConfigValue, putConfig } from './config-store.ts';

describe('the configuration store', () => {
  it('keeps a sealed value sealed, opens it only with the secret, and keeps section and description on an update', () => {
    const db = openDb(':memory:');
    putConfig(db, { key: 'a.plain', value: '1', section: 'a', description: 'A plain key' });
    putConfig(db, { key: 'a.token', value: 'hunter2', section: 'a', encrypted: true }, 'server-secret');
    // No section or description is passed, so the upsert must keep the stored ones.
    putConfig(db, { key: 'a.plain', value: '2' });
    expect(configValues(db, 'a.')).toEqual(new Map([['a.plain', '2']]));
    // The update keeps the row's `config_id`, so `a.plain` still comes first.
    const [plain, sealed] = configRows(db, 'a.');
    expect(plain).toMatchObject({ value: '2', section: 'a', description: 'A plain key' });
    expect(sealed!.value).not.toContain('hunter2');
    expect(openConfigValue(sealed!, 'server-secret')).toBe('hunter2');
    // A wrong secret yields null, whereas sealing without one throws.
    expect(openConfigValue(sealed!, 'another-secret')).toBeNull();
    expect(() => putConfig(db, { key: 'a.other', value: 'x', encrypted: true })).toThrow(/secret/);
  });

  it('reads a prefix as text, never as a pattern', () => {
    const db = openDb(':memory:');
    putConfig(db, { key: 'a_b.x', value: '1' });
    // `_` matches any single character in a LIKE pattern, so a lookup built on LIKE would return
    // this key too.
    putConfig(db, { key: 'aXb.x', value: '2' });
    expect([...configValues(db, 'a_b.').keys()]).toEqual(['a_b.x']);
  });
});
