import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from '../build/pages.ts';
import type { Db } from '../server/db/index.ts';
import { DEMO_USERNAME } from '../server/seed/index.ts';

export const LEDGER_OPERATIONS = 10_000;
/** The ledger screen and the list it loads. */
export const LEDGER_PAGE = 'finances-operations';
export const LEDGER_LIST = '/api/finances/accounts/operations/list';

const ledgerModule = (source: string) => join(source, 'server', 'lib', 'ledger.ts');
const ledgerRoutes = (source: string) => join(source, 'server', 'routes', 'finances', 'operations.ts');

/** The database calls of the checkout whose stand-in will read the file, so its schema is the one it knows. */
interface DbModules {
  openDb(file: string): Db;
  tableNames(db: Db): string[];
  seedFirstStart(db: Db, password: string | null): Promise<unknown>;
}

async function dbModules(source: string): Promise<DbModules> {
  const db = (await import(pathToFileURL(join(source, 'server', 'db', 'index.ts')).href)) as DbModules;
  const seed = (await import(pathToFileURL(join(source, 'server', 'seed', 'index.ts')).href)) as DbModules;
  return { openDb: db.openDb, tableNames: db.tableNames, seedFirstStart: seed.seedFirstStart };
}

/** The one call of the ledger module the bench needs (looked up at run time: the ledger may not exist yet). */
type InsertOperation = (
  db: Db,
  op: {
    account_id: number;
    operation_name: string;
    operation_date: string;
    operation_debit?: number;
    operation_credit?: number;
  },
) => number;

const NAMES = ['Grocery store', 'Rent', 'Fuel station', 'Salary', 'Pharmacy', 'Restaurant', 'Train ticket', 'Bakery'];

/** A local "YYYY-MM-DD" some days before today. */
function daysAgo(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Writes a database file with the demo user and its demo data, plus `count` operations on the
 * demo user's first account (about six a day, going back in time). Answers why not when the
 * ledger is not there to fill.
 */
export async function prepareLedgerDb(
  file: string,
  password: string,
  count = LEDGER_OPERATIONS,
  source = root,
): Promise<{ accountId: number } | { notBuilt: string }> {
  if (!existsSync(ledgerModule(source)) || !existsSync(ledgerRoutes(source))) {
    return { notBuilt: 'the ledger is not built yet' };
  }
  const { openDb, tableNames, seedFirstStart } = await dbModules(source);
  const db = openDb(file);
  try {
    await seedFirstStart(db, password);
    if (!tableNames(db).includes('fin_operations')) return { notBuilt: 'the ledger tables are not built yet' };
    const mod = (await import(pathToFileURL(ledgerModule(source)).href)) as { insertOperation?: InsertOperation };
    const insert = mod.insertOperation;
    if (typeof insert !== 'function') return { notBuilt: 'the ledger module has no insertOperation yet' };
    const accountId = db
      .prepare(
        `SELECT a.account_id FROM fin_accounts a JOIN users u ON u.user_id = a.user_id
          WHERE u.username = ? ORDER BY a.account_id LIMIT 1`,
      )
      .pluck()
      .get(DEMO_USERNAME) as number | undefined;
    if (accountId === undefined) return { notBuilt: 'the demo user has no bank account' };
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const credit = i % 10 === 3;
        insert(db, {
          account_id: accountId,
          operation_name: `${NAMES[i % NAMES.length]} ${i}`,
          operation_date: daysAgo(Math.floor(i / 6)),
          operation_debit: credit ? 0 : 5 + (i % 97),
          operation_credit: credit ? 1800 + (i % 13) : 0,
        });
      }
    })();
    return { accountId };
  } finally {
    db.close();
  }
}

/** The number of operations an account carries in the ledger list answer (grouped by year and month). */
export function operationsInAnswer(answer: unknown, accountId: number): number | null {
  const accounts = (answer as { data?: unknown } | null)?.data;
  if (!Array.isArray(accounts)) return null;
  const account = (accounts as { account_id?: unknown; account_operations?: unknown }[]).find(
    (a) => a.account_id === accountId,
  );
  const years = account?.account_operations;
  if (!years || typeof years !== 'object') return null;
  let n = 0;
  for (const months of Object.values(years as Record<string, Record<string, unknown[]>>)) {
    for (const ops of Object.values(months)) n += Array.isArray(ops) ? ops.length : 0;
  }
  return n;
}
