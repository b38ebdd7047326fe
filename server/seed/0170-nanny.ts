/*
 * Fills the childcare tables with demo children and their monthly declarations, then books the
 * matching salaries in the ledger. A first pass over the children computes each net to pay, stores
 * the declaration and adds it to a map keyed by how many months back it lies. A second pass turns
 * each map entry whose payday has come into one debit, so children declared for the same month
 * share a payment. It needs the ids collected by the first pass, and an account already present
 * for the user.
 */
import type { Db } from '../db/index.ts';
import type { SeedModule } from './index.ts';
import { insertOperation } from '../lib/ledger.ts';
import { payPreview, r2 } from '../../common/nanny-preview.ts';
import { localDate } from '../../common/moment.ts';
import { textPdf } from '../lib/text-pdf.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM" of the local month `back` months before this one. */
function monthBack(back: number, today = new Date()): { month: string; payday: string } {
  // Day 1 exists in every month, so a run on the 31st can't slip into a neighbouring one. Date
  // also normalises negative month indexes: in February, back 3 gives index -2, which is November
  // of the year before.
  const first = new Date(today.getFullYear(), today.getMonth() - back, 1);
  // Salaries fall on the 5th of the month after, so back 1 gives the 5th of the current month.
  const next = new Date(first.getFullYear(), first.getMonth() + 1, 5);
  return {
    month: `${first.getFullYear()}-${pad(first.getMonth() + 1)}`,
    payday: localDate(next),
  };
}

interface DemoChild {
  name: string;
  rates: { ie: number; ir: number; ig: number; cp: number };
  // months back, days, IG days, net, acompte, Impot, Paje, cents off the pay statement
  months: [number, number, number, number, number, number, number, number][];
}

const CHILDREN: DemoChild[] = [
  {
    name: 'Léa',
    rates: { ie: 3.82, ir: 5, ig: 1.5, cp: 29.5 },
    months: [
      [1, 18, 2, 520, 0, 0, 0, 0],
      [2, 20, 0, 578, 0, 24, 0, 0],
      [3, 19, 1, 549, 50, 22.5, 186.4, 35],
      [4, 21, 3, 606, 0, 27, 192.1, 0],
      [5, 17, 0, 491, 0, 19, 175.8, 0],
    ],
  },
  {
    name: 'Tom',
    rates: { ie: 3.82, ir: 0, ig: 0, cp: 24.75 },
    months: [
      [1, 12, 0, 280, 0, 0, 0, 0],
      [2, 14, 0, 320, 0, 9.5, 0, 0],
      [3, 10, 0, 240, 0, 7, 98.3, 0],
    ],
  },
];

const CP_DAYS = 2.5;

const eur = (n: number) => `${n.toFixed(2)} EUR`;

/** The declaration statement of one child's month, as the childcare service would give it. */
function declarationPdf(child: string, month: string, d: Record<string, number>): string {
  // The type of d does not check its keys: an amount left out would pass the compiler and throw in
  // toFixed.
  const pdf = textPdf(`Childcare declaration ${child} ${month}`, [
    { text: 'Childcare declaration', heading: true },
    { text: `Child: ${child}` },
    { text: `Month: ${month}` },
    { text: `Days worked: ${d.days}` },
    { text: `IG days: ${d.igDays}` },
    { text: `CP days: ${d.cpDays}` },
    { text: `Gross salary: ${eur(d.brut!)}` },
    { text: `Net salary: ${eur(d.net!)}` },
    { text: `Advance paid: ${eur(d.acompte!)}` },
    { text: `Net to pay: ${eur(d.nap!)}` },
    { text: `Income tax: ${eur(d.impot!)}` },
    { text: `Paje aid: ${eur(d.paje!)}` },
  ]);
  return `data:application/pdf;base64,${pdf.toString('base64')}`;
}

/**
 * Two children with a few declared months, the nanny's salary paid from the everyday account the
 * month after, and the older salaries linked to their declarations (the last one left to link).
 */
const seed: SeedModule = (db: Db, userId: number) => {
  const now = new Date().toISOString();
  // One date is shared by every month calculation, so a run across midnight can't mix two months.
  const today = new Date();
  const todayText = localDate(today);
  const child = db.prepare(
    `INSERT INTO nanny_children (user_id, config_child_name, config_ie_rate, config_ir_rate, config_ig_rate,
       config_cp_rate, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const declaration = db.prepare(
    `INSERT INTO nanny_declarations (config_id, decl_month, decl_days, decl_ig_days, decl_cp_days, decl_brut, decl_net,
       decl_net_a_payer, decl_acompte, decl_impot, decl_paje, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // months back → the declarations of that month and what was paid for them
  const paid = new Map<number, { declIds: number[]; total: number }>();
  for (const c of CHILDREN) {
    const configId = Number(
      child.run(userId, c.name, c.rates.ie, c.rates.ir, c.rates.ig, c.rates.cp, now).lastInsertRowid,
    );
    for (const [back, days, igDays, net, acompte, impot, paje, centsOff] of c.months) {
      // The cents are added after the preview: 35 puts Léa's third month 0.35 above what
      // payPreview returns.
      const nap = r2(
        payPreview({ days, ig_days: igDays, cp_days: CP_DAYS, net, acompte }, c.rates).nap + centsOff / 100,
      );
      const declMonth = monthBack(back, today).month;
      const brut = r2(net * 1.28);
      const declId = Number(
        declaration.run(configId, declMonth, days, igDays, CP_DAYS, brut, net, nap, acompte, impot, paje, now, now)
          .lastInsertRowid,
      );
      const month = paid.get(back) ?? { declIds: [], total: 0 };
      month.declIds.push(declId);
      month.total = r2(month.total + nap);
      paid.set(back, month);
      // the older months carry their statement; the recent ones wait for theirs
      if (back >= 4) {
        db.prepare('INSERT INTO nanny_pdfs (decl_id, pdf_filename, pdf_data, uploaded_at) VALUES (?, ?, ?, ?)').run(
          declId,
          `pajemploi-${declMonth}.pdf`,
          declarationPdf(c.name, declMonth, { days, igDays, cpDays: CP_DAYS, brut, net, acompte, nap, impot, paje }),
          now,
        );
      }
    }
  }

  // The comparison yields 1 or 0 in SQLite, so an account named Everyday sorts first; failing
  // that, the lowest account_id wins.
  const account = db
    .prepare(
      `SELECT account_id FROM fin_accounts WHERE user_id = ?
        ORDER BY account_name = 'Everyday' DESC, account_id LIMIT 1`,
    )
    .pluck()
    .get(userId) as number | undefined;
  // Without an account, the children, declarations and statements stay and no salary is booked.
  if (account === undefined) return;
  const link = db.prepare('INSERT INTO nanny_operation_links (decl_id, operation_id, created_at) VALUES (?, ?, ?)');
  for (const [back, { declIds, total }] of paid) {
    const { payday } = monthBack(back, today);
    // Dates as YYYY-MM-DD compare correctly as text. On the 3rd, the payday of back 1 is still
    // ahead, so that salary is left out.
    if (payday > todayText) continue;
    const operationId = insertOperation(db, {
      account_id: account,
      operation_name: 'Pajemploi nanny salary',
      operation_date: payday,
      operation_debit: total,
    });
    if (back === 1) continue;
    // For back 2, both children's declarations get a link row to the same operation.
    for (const declId of declIds) link.run(declId, operationId, now);
  }
};

export default seed;
