/*
 * Seeds one user's loans and subscriptions and ties them to the demo ledger. Each loan is stored
 * and linked to the user's first account; a running loan with a repayment table also gets its
 * repaid total from the instalments due so far, and those inside the ledger's months are booked as
 * operations. Subscriptions follow, pointing to their category and to the ledger recurrent that
 * pays them, if there is one. The finance and ledger seeds have to run before this one, because
 * accounts, categories, types and recurrents are looked up here.
 */
import type { Db } from '../db/index.ts';
import type { SeedModule } from './index.ts';
import { generateDepreciationTable } from '../routes/finances/_credit-depreciation.ts';
import { letterLogo } from '../routes/finances/_subscription-logo.ts';
import { localDate } from '../../common/moment.ts';
import { insertOperation } from '../lib/ledger.ts';
import { round2 } from '../lib/finance-months.ts';
import { LEDGER_MONTHS } from './0110-ledger.ts';

/** The day `months` months before today, "YYYY-MM-DD". */
function monthsAgo(months: number, day: number): string {
  // The day is not capped to the month's length, so a 31 could spill into the next month; the
  // calls here pass days from 1 to 10.
  const now = new Date();
  return localDate(new Date(now.getFullYear(), now.getMonth() - months, day));
}

interface DemoCredit {
  name: string;
  org: string;
  total: number;
  monthly: number;
  /** repaid before the ledger's months, for a loan without a table; else the table's due instalments */
  refunded: number;
  start: string;
  closed: 0 | 1;
  /**
   * Whether to generate a repayment table; without one, refunded stands as the repaid amount.
   */
  table: boolean;
  logo: string;
}

/**
 * A function rather than a constant, so the start dates are worked out when the seed runs and not
 * when the module loads.
 */
const CREDITS = (): DemoCredit[] => [
  // running: about half repaid
  {
    name: 'Car loan',
    org: 'Banque Horizon',
    total: 18000,
    monthly: 350,
    refunded: 0,
    start: monthsAgo(28, 5),
    closed: 0,
    table: true,
    logo: letterLogo('banque-horizon.example') ?? '',
  },
  // started last year: a few instalments paid
  {
    name: 'Home renovation',
    org: 'Crédit Rive',
    total: 25000,
    monthly: 420,
    refunded: 0,
    start: monthsAgo(8, 10),
    closed: 0,
    table: true,
    logo: '',
  },
  // repaid and closed
  {
    name: 'Student loan',
    org: 'Banque Horizon',
    total: 12000,
    monthly: 200,
    refunded: 12000,
    start: '2016-09-01',
    closed: 1,
    table: false,
    logo: '',
  },
];

// name, address, monthly cost, cycle, status, category (none when empty), the ledger's recurrent it pays
const SUBSCRIPTIONS: [string, string, number, string, string, string, string][] = [
  ['Netflix', 'https://www.netflix.com', 13.49, 'monthly', 'active', 'Streaming', 'Streaming service'],
  ['Spotify', 'https://open.spotify.com', 10.99, 'monthly', 'active', 'Music', ''],
  ['Gym Club', 'https://gymclub.example', 34.9, 'monthly', 'active', 'Fitness', 'Gym membership'],
  ['Hosting', 'https://www.hetzner.com', 24, 'monthly', 'active', 'Software', 'Cloud hosting'],
  ['GitHub', 'https://github.com', 3.67, 'yearly', 'active', 'Software', ''],
  ['iCloud+', 'https://www.icloud.com', 2.99, 'monthly', 'active', 'Cloud', ''],
  ['Audiobooks', '', 9.95, 'monthly', 'paused', 'Music', ''],
  ['Disney+', 'https://www.disneyplus.com', 8.99, 'monthly', 'cancelled', 'Streaming', ''],
  ['Le Quotidien', 'https://lequotidien.example', 7.5, 'quarterly', 'active', '', ''],
];

const CATEGORIES = ['Streaming', 'Music', 'Software', 'Cloud', 'Fitness'];

const seed: SeedModule = (db: Db, userId: number) => {
  const at = new Date().toISOString();
  const firstAccount = db
    .prepare('SELECT account_id FROM fin_accounts WHERE user_id = ? ORDER BY account_id LIMIT 1')
    .pluck()
    .get(userId) as number | undefined;

  const addCredit = db.prepare(
    `INSERT INTO fin_credits (user_id, finances_credit_name, finances_credit_org, finances_credit_total_amount,
       finances_credit_monthly_amount, finances_credit_total_refunded, finances_credit_start_date, finances_credit_logo,
       finances_credit_closed, finances_credit_dp_source, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addRow = db.prepare(
    `INSERT INTO fin_credit_depreciation_rows (finances_credit_id, row_number, due_date, payment, interest, principal,
       remaining) VALUES (@credit, @row_number, @due_date, @payment, @interest, @principal, @remaining)`,
  );
  // Gives undefined when the user has no row of that name; the inserts below turn that into null.
  const idOf = (sql: string, name: string) => db.prepare(sql).pluck().get(userId, name) as number | undefined;
  const loanCategory = idOf(
    'SELECT operation_category_id FROM fin_operation_categories WHERE user_id = ? AND operation_category_name = ?',
    'Loan repayment',
  );
  const debitType = idOf(
    'SELECT operation_type_id FROM fin_operation_types WHERE user_id = ? AND operation_type_name = ?',
    'Direct debit',
  );
  // the ledger's first day: instalments before it were repaid before the demo's history begins
  const now = new Date();
  // Has to match the first month the ledger seed writes: in March 2025, 2 - 12 + 1 = -9, which
  // Date resolves to 1 April 2024.
  const ledgerStart = localDate(new Date(now.getFullYear(), now.getMonth() - LEDGER_MONTHS + 1, 1));
  const today = localDate(now);
  // The row is written as hidden and carries two links, to the loan through operation_credit_id
  // and to the ledger operation through pulled_ledger_operation_id.
  const pulledPaid = db.prepare(
    `INSERT INTO fin_pulled_operations (account_id, pulled_external_id, operation_name, operation_date, operation_debit,
       operation_category, operation_type, operation_credit_id, pulled_hidden, pulled_ledger_operation_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const setRefunded = db.prepare(
    'UPDATE fin_credits SET finances_credit_total_refunded = ? WHERE finances_credit_id = ?',
  );

  for (const c of CREDITS()) {
    const id = Number(
      addCredit.run(
        userId,
        c.name,
        c.org,
        c.total,
        c.monthly,
        c.refunded,
        c.start,
        c.logo,
        c.closed,
        c.table ? 'generated' : '',
        at,
      ).lastInsertRowid,
    );
    if (firstAccount !== undefined) {
      db.prepare('INSERT INTO fin_credit_accounts (finances_credit_id, account_id) VALUES (?, ?)').run(
        id,
        firstAccount,
      );
    }
    const generated = c.table ? generateDepreciationTable(c.total, c.monthly, c.start) : [];
    // A result that is not an array counts as having no rows.
    const rows = Array.isArray(generated) ? generated : [];
    for (const row of rows) addRow.run({ credit: id, ...row });
    // Here the loan keeps the refunded amount from CREDITS: the student loan, closed and without a
    // table, stays at 12,000.
    if (rows.length === 0 || c.closed) continue;

    // a running loan is repaid by what fell due so far, and the ledger pays each instalment of its
    // months from the account the loan is paid from: a bank line pushed from the review with the
    // loan as its credit, so every screen reads the same payments
    const due = rows.filter((r) => r.due_date <= today);
    // Replaces the 0 inserted above. It comes before the account check, so the repaid total is set
    // even when there is no account to book instalments on.
    setRefunded.run(round2(due.reduce((t, r) => t + r.payment, 0)), id);
    if (firstAccount === undefined) continue;
    // The car loan started 28 months ago, well before the twelve ledger months, so instalments due
    // before them count in the repaid total but get no operation.
    for (const row of due.filter((r) => r.due_date >= ledgerStart)) {
      const name = `${c.name} instalment ${row.row_number}`;
      // Inserted first because the pulled row below needs its id.
      const operationId = insertOperation(db, {
        account_id: firstAccount,
        operation_name: name,
        operation_date: row.due_date,
        operation_debit: row.payment,
        operation_category: loanCategory ?? null,
        operation_type: debitType ?? null,
      });
      // Loan id and row number together make the external id distinct for each instalment, for
      // example loan-1-5.
      pulledPaid.run(
        firstAccount,
        `loan-${id}-${row.row_number}`,
        name,
        row.due_date,
        row.payment,
        loanCategory ?? null,
        debitType ?? null,
        id,
        operationId,
        at,
      );
    }
  }

  const categoryIds = new Map<string, number>();
  const addCategory = db.prepare(
    'INSERT INTO fin_subscription_categories (user_id, category_name, created_at) VALUES (?, ?, ?)',
  );
  for (const name of CATEGORIES) categoryIds.set(name, Number(addCategory.run(userId, name, at).lastInsertRowid));

  // the ledger's demo recurrents (its seed runs first) lend their links to the services that pay them
  const recurrentOf = db.prepare(
    `SELECT r.finances_recurrent_id FROM fin_recurrents r JOIN fin_accounts a ON a.account_id = r.account_id
      WHERE a.user_id = ? AND r.finances_recurrent_name = ? ORDER BY r.finances_recurrent_id LIMIT 1`,
  );
  const addSubscription = db.prepare(
    `INSERT INTO fin_subscriptions (user_id, subscription_name, subscription_url, subscription_monthly_cost,
       subscription_billing_cycle, subscription_status, subscription_category_id, subscription_recurrent_id,
       subscription_start_date, subscription_logo_data, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  SUBSCRIPTIONS.forEach(([name, url, cost, cycle, status, category, recurrent], i) => {
    // Null in two cases: the entry names no recurrent, or the user's ledger has none of that name.
    const recurrentId = recurrent ? ((recurrentOf.pluck().get(userId, recurrent) as number | undefined) ?? null) : null;
    // Start dates are staggered by position: index 0 starts 6 months ago on the 1st, index 8
    // starts 30 months ago on the 9th. A category missing from CATEGORIES would be stored as null.
    addSubscription.run(
      userId,
      name,
      url,
      cost,
      cycle,
      status,
      category ? (categoryIds.get(category) ?? null) : null,
      recurrentId,
      monthsAgo(6 + i * 3, 1 + i),
      url ? letterLogo(url) : null,
      at,
    );
  });
};

export default seed;
