/*
 * Checks how openDb leaves a file database on disk: its file modes, journal mode and sync level.
 * Each test works in a fresh temporary folder kept in `work`, which is removed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from './index.ts';
import { readSettings } from '../settings.ts';

/**
 * The mask drops the file type bits, so a regular file's 0o100600 reads as 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('data at rest', () => {
  let work: string;
  afterEach(() => rmSync(work, { recursive: true, force: true }));

  it('creates the data folder, the secret and the database files for their owner only', () => {
    work = mkdtempSync(join(tmpdir(), 'tolvane-at-rest-'));
    const dataDir = join(work, 'data', 'nested');
    // openDb makes no folders, so the nested one must exist once the settings are read.
    const settings = readSettings({ TOLVANE_DATA_DIR: dataDir });
    const db = openDb(settings.dbFile);
    db.prepare("INSERT INTO users (username, password_hash, registered_at) VALUES ('x', 'h', 'now')").run();
    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(join(dataDir, 'token-secret'))).toBe(0o600);
    // SQLite removes the -wal and -shm files when the last connection closes, so their modes are
    // read before close.
    for (const suffix of ['', '-wal', '-shm']) expect(modeOf(settings.dbFile + suffix)).toBe(0o600);
    db.close();
  });

  it('tightens a database file that was left open to others', () => {
    work = mkdtempSync(join(tmpdir(), 'tolvane-at-rest-'));
    const file = join(work, 'old.sqlite');
    // SQLite takes an empty file as an empty database.
    writeFileSync(file, '', { mode: 0o644 });
    openDb(file).close();
    expect(modeOf(file)).toBe(0o600);
  });

  it('writes ahead and syncs every commit in full', () => {
    work = mkdtempSync(join(tmpdir(), 'tolvane-at-rest-'));
    const db = openDb(join(work, 'db.sqlite'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });
});
