/**
 * The simulator screen's readers and texts: the lists it fills its choices from, the name
 * look-ups of a simulator's links, its list lines and badges, and the values its commands send.
 */

import { isRecord, recordsOf, unwrap } from '../core/kit/answers.ts';
import { fmt } from '../core/kit/money.ts';
import { idText, isNoneId, sameId } from './lib/ids.ts';
import { readFinanceSettings } from './lib/settings-answer.ts';

type Rec = Record<string, unknown>;

export interface FrequencyOption {
  code: string;
  /** the form's label */
  label: string;
  badge: string;
  colour: 'danger' | 'info' | 'success' | 'primary';
}

/** The frequency codes in the form's order, each with its badge. */
export const FREQUENCIES: readonly FrequencyOption[] = [
  { code: 'daily', label: 'Daily', badge: 'Daily', colour: 'danger' },
  { code: 'weekly', label: 'Weekly', badge: 'Weekly', colour: 'info' },
  { code: 'monthly', label: 'Monthly', badge: 'Monthly', colour: 'success' },
  { code: 'even', label: 'Even Days (Year Day)', badge: 'Even Days', colour: 'primary' },
  { code: 'odd', label: 'Odd Days (Year Day)', badge: 'Odd Days', colour: 'primary' },
  { code: 'weekly-we', label: 'Weekly (Weekend)', badge: 'Weekly (WE)', colour: 'info' },
  { code: 'weekly-wd', label: 'Weekly (Week Day)', badge: 'Weekly (WD)', colour: 'info' },
  { code: 'even-wd', label: 'Even (Week Day)', badge: 'Even (WD)', colour: 'primary' },
  { code: 'odd-wd', label: 'Odd (Week Day)', badge: 'Odd (WD)', colour: 'primary' },
];

export const FREQ_BADGE: Readonly<Record<string, { label: string; colour: string }>> = Object.fromEntries(
  FREQUENCIES.map((f) => [f.code, { label: f.badge, colour: f.colour }]),
);

/** The badge of a frequency code; a code outside the table shows itself in the primary colour. */
export function frequencyBadge(code: string): { label: string; colour: string } {
  return FREQ_BADGE[code] ?? { label: code, colour: 'primary' };
}

export interface Choice {
  id: string;
  name: string;
}

export interface AccountChoice extends Choice {
  bank: string;
}

/** The lists the screen fills its choices from and names the links with. */
export interface SimulatorLists {
  accounts: AccountChoice[];
  categories: Choice[];
  types: Choice[];
  recurrents: Choice[];
  credits: Choice[];
}

export const EMPTY_LISTS: SimulatorLists = { accounts: [], categories: [], types: [], recurrents: [], credits: [] };

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const member = (answer: unknown, key: string) => {
  const raw = unwrap(answer);
  return isRecord(raw) ? raw[key] : undefined;
};

export function readSettingsLists(answer: unknown): Pick<SimulatorLists, 'categories' | 'types'> {
  const settings = readFinanceSettings(answer);
  return {
    categories: settings.categories.map((c) => ({ id: c.id, name: c.name })),
    types: settings.types.map((t) => ({ id: t.id, name: t.name })),
  };
}

/** The accounts answer: a list, else its `data` member when that is one, else none. */
export function readAccounts(answer: unknown): AccountChoice[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
  return recordsOf(list).map((a) => ({
    id: idText(a.account_id),
    name: textOf(a.account_name),
    bank: textOf(a.account_bank_name),
  }));
}

export function readRecurrents(answer: unknown): Choice[] {
  return recordsOf(member(answer, 'recurrents')).map((r) => ({
    id: idText(r.finances_recurrent_id),
    name: textOf(r.finances_recurrent_name),
  }));
}

export function readCredits(answer: unknown): Choice[] {
  return recordsOf(member(answer, 'credits')).map((c) => ({
    id: idText(c.finances_credit_id),
    name: textOf(c.finances_credit_name),
  }));
}

/** The simulator list answer; a count the answer leaves out is null (shown "--"). */
export function readSimulatorList(answer: unknown): {
  simulators: Rec[];
  generatedCount: number | null;
  testOpsCount: number | null;
} {
  const raw = unwrap(answer);
  const list = isRecord(raw) ? raw : {};
  const count = (v: unknown) => (v === undefined || v === null ? null : Number(v));
  return {
    simulators: recordsOf(list.simulators),
    generatedCount: count(list.generated_count),
    testOpsCount: count(list.test_ops_count),
  };
}

const find = (list: readonly Choice[], id: unknown) =>
  idText(id) === '' ? undefined : list.find((item) => sameId(item.id, id));

export const resolveAccount = (lists: SimulatorLists, id: unknown) => find(lists.accounts, id)?.name ?? '';
export const resolveCategory = (lists: SimulatorLists, id: unknown) => find(lists.categories, id)?.name ?? '';
export const resolveType = (lists: SimulatorLists, id: unknown) => find(lists.types, id)?.name ?? '';
export const resolveRecurrent = (lists: SimulatorLists, id: unknown) =>
  isNoneId(id) ? '' : (find(lists.recurrents, id)?.name ?? '');
export const resolveCredit = (lists: SimulatorLists, id: unknown) =>
  isNoneId(id) ? '' : (find(lists.credits, id)?.name ?? '');

/** A simulator's id: `finances_simulator_id` when present, else `id`. */
export function simulatorId(s: Rec): string {
  const own = s.finances_simulator_id;
  return idText(own !== undefined && own !== null ? own : s.id);
}

export interface SimulatorLine {
  id: string;
  name: string;
  /** account, category and type that were found */
  details: string;
  /** "↻ " recurrent and "💳 " credit that were found; empty when neither */
  links: string;
  range: string;
  badge: { label: string; colour: string };
}

export function simulatorLine(s: Rec, lists: SimulatorLists): SimulatorLine {
  const id = simulatorId(s);
  const recurrent = resolveRecurrent(lists, s.finances_simulator_recurrent_id);
  const credit = resolveCredit(lists, s.finances_simulator_credit_id);
  const join = (parts: string[]) => parts.filter((p) => p !== '').join(' · ');
  return {
    id,
    name: textOf(s.finances_simulator_name) || `Simulator #${id}`,
    details: join([
      resolveAccount(lists, s.finances_simulator_account_id),
      resolveCategory(lists, s.finances_simulator_category_id),
      resolveType(lists, s.finances_simulator_type_id),
    ]),
    links: join([recurrent && `↻ ${recurrent}`, credit && `💳 ${credit}`]),
    range: `${fmt(s.finances_simulator_min)} - ${fmt(s.finances_simulator_max)}`,
    badge: frequencyBadge(textOf(s.frequency) || 'monthly'),
  };
}

/** The nine form values of a stored simulator; links left out are empty. */
export function formValues(s: Rec): Record<string, string> {
  const link = (v: unknown) => (isNoneId(v) ? '' : idText(v));
  const amount = (v: unknown) => (v === undefined || v === null ? '' : textOf(v));
  return {
    finances_simulator_name: textOf(s.finances_simulator_name),
    finances_simulator_account_id: idText(s.finances_simulator_account_id),
    frequency: textOf(s.frequency) || 'monthly',
    // a stored 0 shows as 0, so saving the form untouched sends the amount back
    finances_simulator_min: amount(s.finances_simulator_min),
    finances_simulator_max: amount(s.finances_simulator_max),
    finances_simulator_category_id: idText(s.finances_simulator_category_id),
    finances_simulator_type_id: idText(s.finances_simulator_type_id),
    finances_simulator_recurrent_id: link(s.finances_simulator_recurrent_id),
    finances_simulator_credit_id: link(s.finances_simulator_credit_id),
  };
}

/** How many test operations to ask for: the whole part typed, 50 when empty or 0; out of range as typed. */
export function testCount(text: string): number {
  const n = Math.trunc(parseFloat(text));
  return Number.isFinite(n) && n !== 0 ? n : 50;
}

/** The first day of a run: the date typed, else today's date on the phone. */
export function runStart(text: string, now: Date = new Date()): string {
  if (text !== '') return text;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A count of a command's answer (`inserted`, `deleted`, `classified`), 0 when absent. */
export function answerCount(answer: unknown, key: string): number {
  const n = Number(member(answer, key) ?? 0);
  return Number.isFinite(n) ? n : 0;
}
