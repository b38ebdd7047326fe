/**
 * What the childcare screen reads and works out from the server's answers, apart from the page:
 * children and declarations, the year's key figures, history rows, chart series, linked
 * operations, search results, the typed figures of a declaration and the PDF rules.
 */

import type { ChartConfiguration } from 'chart.js';
import { cleanPdfFilename } from '../../common/nanny-pdf.ts';
import { fmtC } from '../core/kit/money.ts';
import { isRecord, recordsOf } from '../core/kit/answers.ts';
import { isDataUrlOf } from '../../common/data-urls.ts';
import { idText, isFlagSet, pickField, readAmount, sameId } from './lib/index.ts';
import {
  MATCH_TOLERANCE,
  napDifference,
  payPreview,
  r2,
  wholePart,
  type DeclaredFigures,
  type NannyRates,
} from '../../common/nanny-preview.ts';

export { fmtC };

type Rec = Record<string, unknown>;

/** A cared-for child with its rates, as the declarations answer gives it. */
export interface NannyChild extends Rec {
  config_id?: unknown;
  config_child_name?: unknown;
  config_ie_rate?: unknown;
  config_ir_rate?: unknown;
  config_ig_rate?: unknown;
  config_cp_rate?: unknown;
  active?: unknown;
}

/** One child's declared month. */
export interface NannyDeclaration extends Rec {
  decl_id?: unknown;
  decl_config_id?: unknown;
  decl_month?: unknown;
  decl_days?: unknown;
  decl_ig_days?: unknown;
  decl_cp_days?: unknown;
  decl_brut?: unknown;
  decl_net?: unknown;
  decl_net_a_payer?: unknown;
  decl_acompte?: unknown;
  decl_impot?: unknown;
  decl_paje?: unknown;
  cp?: unknown;
  match?: unknown;
  has_pdf?: unknown;
}

/** A bank operation with at most one of its links (an operation linked twice comes twice). */
export interface NannyOperationLink extends Rec {
  id?: unknown;
  operation_id?: unknown;
  operation_name?: unknown;
  operation_date?: unknown;
  operation_debit?: unknown;
  operation_credit?: unknown;
  link_id?: unknown;
  decl_month?: unknown;
  config_child_name?: unknown;
}

/** The children's colours, by position, starting again after the fourth. */
export const CHILD_COLORS = ['#f59e0b', '#8b5cf6', '#10b981', '#3b82f6'] as const;

export const DEFAULT_IE_RATE = 3.82;

/** The child name shown for a declaration whose child is no longer active. */
export const UNKNOWN_CHILD = '?';

export function childColor(index: number): string {
  return CHILD_COLORS[((index % CHILD_COLORS.length) + CHILD_COLORS.length) % CHILD_COLORS.length]!;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A flag the childcare answers carry as true or as 1. */
export function isTrue(value: unknown): boolean {
  return value === true || isFlagSet(value);
}

/** A removed child has `active` false or 0; any other value, or none, keeps it. */
export function isActiveChild(child: NannyChild): boolean {
  return child.active !== false && child.active !== 0;
}

/** The declarations answer: its active children in the server's order, and every declaration. */
export function readDeclarations(answer: unknown): { children: NannyChild[]; declarations: NannyDeclaration[] } {
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
  return {
    children: recordsOf<NannyChild>(data.configs).filter(isActiveChild),
    declarations: recordsOf(data.declarations),
  };
}

export function childName(child: NannyChild | undefined): string {
  return child ? text(child.config_child_name) : UNKNOWN_CHILD;
}

export function ratesOf(child: NannyChild): NannyRates {
  return {
    ie: readAmount(child.config_ie_rate),
    ir: readAmount(child.config_ir_rate),
    ig: readAmount(child.config_ig_rate),
    cp: readAmount(child.config_cp_rate),
  };
}

// ---- formats ---------------------------------------------------------------------------------

const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const FR_2 = new Intl.NumberFormat('fr-FR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value.trim())) return Number(value.trim());
  return null;
}

/** "1 234,50" in the French convention (narrow no-break spaces, decimal comma); "--" when not a number. */
export function fmtN(value: unknown): string {
  const n = numeric(value);
  return n === null ? '--' : FR_2.format(n);
}

/** "2025-03" as "Mar 2025"; "--" for an empty or unreadable month. */
export function monthLabel(month: unknown): string {
  const m = /^(\d{4})-(\d{2})/.exec(text(month));
  if (!m) return '--';
  const date = new Date(Number(m[1]), Number(m[2]) - 1, 1);
  if (Number.isNaN(date.getTime())) return '--';
  return date.toLocaleDateString('en-GB', { month: 'short', year: 'numeric' });
}

/** The editable amount cells: the amount, or "—" when it is zero or missing. */
export function cellText(value: unknown): string {
  const n = readAmount(value);
  return n === 0 ? '—' : fmtN(n);
}

/**
 * A typed cell as an amount: everything but digits, points, commas and minus signs is dropped,
 * the first comma becomes a point, and what reads as a decimal is the value (0 when nothing does).
 */
export function readCellText(typed: string): number {
  const cleaned = typed.replace(/[^0-9.,-]/g, '').replace(',', '.');
  return readAmount(cleaned);
}

// ---- declarations ----------------------------------------------------------------------------

/** The texts of the declaration form. */
export interface DeclarationForm {
  days: string;
  igDays: string;
  cpDays: string;
  brut: string;
  net: string;
  netAPayer: string;
  acompte: string;
}

/**
 * The figures a declaration sends: whole days and IG days, every other field as a decimal
 * (0 when empty or unreadable). The preview computes from these same figures, so its "✓ Match"
 * speaks of what is declared.
 */
export function declaredFigures(form: DeclarationForm): DeclaredFigures {
  return {
    days: wholePart(readAmount(form.days)),
    ig_days: wholePart(readAmount(form.igDays)),
    cp_days: readAmount(form.cpDays),
    brut: readAmount(form.brut),
    net: readAmount(form.net),
    net_a_payer: readAmount(form.netAPayer),
    acompte: readAmount(form.acompte),
  };
}

/** A month picked as any day of it ("2025-03-14") is declared as "2025-03". */
export function monthOfPick(value: string): string {
  return value.length > 7 ? value.slice(0, 7) : value;
}

export function yearDeclarations(declarations: readonly NannyDeclaration[], year: string): NannyDeclaration[] {
  return declarations.filter((d) => text(d.decl_month).startsWith(year));
}

export function childDeclarations(declarations: readonly NannyDeclaration[], configId: unknown): NannyDeclaration[] {
  return declarations.filter((d) => sameId(d.decl_config_id, configId));
}

export interface NannyKpis {
  totalNap: number;
  totalImpot: number;
  totalPaje: number;
  totalDays: number;
  totalCpDays: number;
  totalCp: number;
  months: number;
  count: number;
  realCost: number;
}

/** The key figures of one child's declarations (already narrowed to the chosen year). */
export function nannyKpis(declarations: readonly NannyDeclaration[]): NannyKpis {
  const sum = (field: keyof NannyDeclaration) => declarations.reduce((s, d) => s + readAmount(d[field]), 0);
  const totalNap = sum('decl_net_a_payer');
  const totalImpot = sum('decl_impot');
  const totalPaje = sum('decl_paje');
  const distinct = new Set(declarations.map((d) => text(d.decl_month))).size;
  return {
    totalNap,
    totalImpot,
    totalPaje,
    totalDays: declarations.reduce((s, d) => s + wholePart(readAmount(d.decl_days)), 0),
    totalCpDays: sum('decl_cp_days'),
    totalCp: sum('cp'),
    months: distinct || 1,
    count: declarations.length,
    realCost: totalNap - totalImpot - totalPaje,
  };
}

/** The four key-figure cards: label, main figure, line under it. */
export function kpiCards(k: NannyKpis): { label: string; value: string; sub: string }[] {
  return [
    { label: 'YTD Total', value: fmtC(k.totalNap), sub: `Real cost: ${fmtC(k.realCost)} (${k.count} decl.)` },
    { label: 'Avg Monthly', value: fmtC(k.totalNap / k.months), sub: `${k.months} months` },
    {
      label: 'Days Worked',
      value: String(k.totalDays),
      sub: `CP: ${k.totalCpDays.toFixed(1)} days (${fmtC(k.totalCp)})`,
    },
    {
      label: 'Paje Reimbursed',
      value: fmtC(k.totalPaje),
      sub: k.totalPaje > 0 ? `${fmtC(k.totalPaje / k.months)} / month avg` : 'No paje yet',
    },
  ];
}

/** The history: newest month first. */
export function historyRows(declarations: readonly NannyDeclaration[]): NannyDeclaration[] {
  return [...declarations].sort((a, b) => {
    const x = text(a.decl_month);
    const y = text(b.decl_month);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** A month's real cost: Net à Payer less Impot and Paje. */
export function rowTotal(d: NannyDeclaration): number {
  return r2(readAmount(d.decl_net_a_payer) - readAmount(d.decl_impot) - readAmount(d.decl_paje));
}

/**
 * The request that saves a history cell: the stored declaration sent again as the server gave
 * it, with the edited amount and the other one as stored.
 */
export function cellSaveRequest(d: NannyDeclaration, field: 'impot' | 'paje', value: number): Rec {
  return {
    config_id: d.decl_config_id,
    month: d.decl_month,
    days: d.decl_days,
    ig_days: d.decl_ig_days,
    cp_days: d.decl_cp_days,
    brut: d.decl_brut,
    net: d.decl_net,
    net_a_payer: d.decl_net_a_payer,
    acompte: d.decl_acompte,
    impot: field === 'impot' ? value : readAmount(d.decl_impot),
    paje: field === 'paje' ? value : readAmount(d.decl_paje),
  };
}

/** The preview badge: "✓ Match", "Δ " and the difference, or none when no NAP was entered. */
export function matchBadge(computed: number, entered: number): { text: string; ok: boolean } | null {
  const diff = napDifference(computed, entered);
  if (diff === null) return null;
  return diff < MATCH_TOLERANCE ? { text: '✓ Match', ok: true } : { text: `Δ ${fmtN(diff)}`, ok: false };
}

/** The five preview figures as shown, and the badge. */
export function previewView(form: DeclarationForm, rates: NannyRates) {
  const figures = declaredFigures(form);
  const p = payPreview(figures, rates);
  return {
    ie: fmtN(p.ie),
    ir: fmtN(p.ir),
    cp: fmtN(p.cp),
    net: fmtN(p.net),
    nap: fmtN(p.nap),
    badge: matchBadge(p.nap, figures.net_a_payer),
  };
}

// ---- charts ----------------------------------------------------------------------------------

/** One point per month of the year's declarations (all children), months ascending. */
export function monthlySeries(declarations: readonly NannyDeclaration[]): { labels: string[]; values: number[] } {
  const byMonth = new Map<string, number>();
  for (const d of declarations) {
    const m = text(d.decl_month);
    byMonth.set(m, (byMonth.get(m) ?? 0) + readAmount(d.decl_net_a_payer));
  }
  const months = [...byMonth.keys()].sort();
  return { labels: months.map(monthLabel), values: months.map((m) => r2(byMonth.get(m)!)) };
}

/** One segment per child name, in order of first appearance; removed children count under "?". */
export function perChildSeries(
  declarations: readonly NannyDeclaration[],
  children: readonly NannyChild[],
): { labels: string[]; values: number[]; colors: string[] } {
  const byName = new Map<string, number>();
  for (const d of declarations) {
    const name = childName(children.find((c) => sameId(c.config_id, d.decl_config_id)));
    byName.set(name, (byName.get(name) ?? 0) + readAmount(d.decl_net_a_payer));
  }
  const labels = [...byName.keys()];
  return { labels, values: labels.map((l) => r2(byName.get(l)!)), colors: labels.map((_, i) => childColor(i)) };
}

export function monthlyChartConfig(series: {
  labels: string[];
  values: number[];
}): ChartConfiguration<'line', number[], string> {
  return {
    type: 'line',
    data: {
      labels: series.labels,
      datasets: [
        {
          label: 'Net a Payer',
          data: series.values,
          borderColor: CHILD_COLORS[0],
          backgroundColor: 'rgba(245, 158, 11, 0.15)',
          pointBackgroundColor: CHILD_COLORS[0],
          fill: true,
          tension: 0.4,
          pointRadius: 3,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: { display: false } },
      scales: { y: { beginAtZero: true } },
    },
  };
}

export function perChildChartConfig(series: {
  labels: string[];
  values: number[];
  colors: string[];
}): ChartConfiguration<'doughnut', number[], string> {
  return {
    type: 'doughnut',
    data: {
      labels: series.labels,
      datasets: [{ data: series.values, backgroundColor: series.colors, borderWidth: 0 }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: { position: 'bottom' } },
    },
  };
}

// ---- linked operations and the operation search ------------------------------------------------

/** The rows of an operations answer: `operations` inside `data`, else `data` when it is a list. */
export function operationRows(answer: unknown): Rec[] {
  const data = isRecord(answer) ? answer.data : undefined;
  if (isRecord(data) && data.operations !== undefined) return recordsOf(data.operations);
  return recordsOf(data);
}

export interface LinkedOperation {
  id: string;
  name: string;
  date: string;
  debit: number;
  credit: number;
  links: { month: string; child: string }[];
}

const operationId = (row: Rec) => idText(pickField(row, 'id', 'operation_id'));

/** One entry per linked operation, naming every child and month it is linked to, ascending ids. */
export function groupLinkedOperations(rows: readonly NannyOperationLink[]): LinkedOperation[] {
  const groups = new Map<string, LinkedOperation>();
  for (const row of rows) {
    const id = operationId(row);
    let group = groups.get(id);
    if (!group) {
      group = {
        id,
        name: text(row.operation_name),
        date: text(row.operation_date).slice(0, 10),
        debit: readAmount(row.operation_debit),
        credit: readAmount(row.operation_credit),
        links: [],
      };
      groups.set(id, group);
    }
    if (row.link_id !== undefined && row.link_id !== null && row.link_id !== '') {
      group.links.push({ month: text(row.decl_month), child: text(row.config_child_name) });
    }
  }
  return [...groups.values()]
    .filter((g) => g.links.length > 0)
    .sort((a, b) => Number(a.id) - Number(b.id) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** "Léa 2025-03, Tom 2025-03" */
export function linksText(op: LinkedOperation): string {
  return op.links.map((l) => `${l.child} ${l.month}`).join(', ');
}

/** A linked operation's amount: "+" and the credit when there is one, else "-" and the debit. */
export function linkedAmount(op: LinkedOperation): { text: string; credit: boolean } {
  return op.credit > 0 ? { text: `+${fmtN(op.credit)}`, credit: true } : { text: `-${fmtN(op.debit)}`, credit: false };
}

export interface SearchResult {
  id: string;
  name: string;
  amount: string;
  credit: boolean;
  linkCount: number;
}

/** The first ten rows of a search answer, as shown. */
export function searchResults(rows: readonly Rec[]): SearchResult[] {
  return rows.slice(0, 10).map((row) => {
    const debit = readAmount(row.operation_debit);
    const credit = readAmount(row.operation_credit);
    const amount = debit !== 0 ? debit : credit;
    return {
      id: idText(row.id),
      name: text(row.operation_name),
      amount: `${credit > 0 ? '+' : '-'}${fmtN(amount)}`,
      credit: credit > 0,
      linkCount: wholePart(readAmount(row.link_count)),
    };
  });
}

/** The declaration choice of the link panel: the chosen year's declarations, in the server's order. */
export function linkChoices(
  declarations: readonly NannyDeclaration[],
  children: readonly NannyChild[],
): { value: string; label: string }[] {
  return declarations.map((d) => ({
    value: idText(d.decl_id),
    label: `${childName(children.find((c) => sameId(c.config_id, d.decl_config_id)))} — ${text(d.decl_month)}`,
  }));
}

// ---- PDFs ------------------------------------------------------------------------------------

export { PDF_MAX_BYTES, PDF_TOO_LARGE, DEFAULT_PDF_NAME, cleanPdfFilename } from '../../common/nanny-pdf.ts';

/**
 * What a PDF answer offers for download: its address only when it is a `data:application/pdf`
 * address, with a cleaned file name; null when the answer has nothing to download.
 */
export function pdfDownloadOf(answer: unknown): { href: string; filename: string } | 'not-pdf' | null {
  const data = isRecord(answer) ? answer.data : undefined;
  if (data === undefined || data === null || data === '') return null;
  const href = isRecord(data) ? data.data : data;
  const filename = isRecord(data) ? data.filename : undefined;
  if (!isDataUrlOf(href, 'application/pdf')) return 'not-pdf';
  return { href, filename: cleanPdfFilename(filename) };
}
