/**
 * What the mail dashboard and analytics screens make of the server's figures: the merged volume
 * series, the merged senders, storage, the day's count and the folder shares.
 */
import { isRecord, recordsOf } from '../core/kit/answers.ts';

export type Summary = Record<string, unknown>;

/** A figure as sent: a finite number, else 0. */
export const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** A text as sent: a text or a number as text, else empty. */
export const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** A share in percent to the nearest whole number, halves up; 0 against nothing. */
export const percentOf = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((part / whole) * 100));

/** "YYYY-MM-DD" as the charts label it: MM/DD. */
export const dayLabel = (date: string) => {
  const [, month = '', day = ''] = date.split('-');
  return `${month}/${day}`;
};

interface Series {
  dates: string[];
  counts: number[];
}

/** A series as sent: its dates and the count at each date's position. */
export function seriesOf(value: unknown): Series {
  const s = isRecord(value) ? value : {};
  const dates = Array.isArray(s.dates) ? s.dates.map(text) : [];
  const counts = Array.isArray(s.counts) ? s.counts.map(num) : [];
  return { dates, counts: dates.map((_, i) => counts[i] ?? 0) };
}

/** Every account's series added up per date, in date order; null when no account has a date. */
export function mergeVolume(accounts: Summary[]): { labels: string[]; counts: number[] } | null {
  const sums = new Map<string, number>();
  for (const a of accounts) {
    const s = seriesOf(a.daily_volume);
    s.dates.forEach((d, i) => sums.set(d, (sums.get(d) ?? 0) + s.counts[i]!));
  }
  if (sums.size === 0) return null;
  const dates = [...sums.keys()].sort();
  return { labels: dates.map(dayLabel), counts: dates.map((d) => sums.get(d)!) };
}

export interface SenderRow {
  name: string;
  count: number;
}

/** The senders of all accounts merged by address (else by name), largest first, the first `limit`. */
export function mergeSenders(accounts: Summary[], limit = 10): SenderRow[] {
  const merged = new Map<string, SenderRow>();
  for (const a of accounts) {
    for (const s of recordsOf(a.top_senders)) {
      const key = text(s.email) || text(s.name);
      const row = merged.get(key) ?? { name: text(s.name) || text(s.email), count: 0 };
      row.count += num(s.count);
      merged.set(key, row);
    }
  }
  return [...merged.values()].sort((a, b) => b.count - a.count).slice(0, limit);
}

/** The messages of the local day `today` ("YYYY-MM-DD") over all accounts. */
export function todayCount(accounts: Summary[], today: string): number {
  let sum = 0;
  for (const a of accounts) {
    const s = seriesOf(a.daily_volume);
    const at = s.dates.indexOf(today);
    if (at >= 0) sum += s.counts[at]!;
  }
  return sum;
}

/** "used / total MB" over the accounts with a quota, whole numbers; "--" with nothing available. */
export function storageText(accounts: Summary[]): string {
  let used = 0;
  let total = 0;
  for (const a of accounts) {
    if (!isRecord(a.quota)) continue;
    used += num(a.quota.used_mb);
    total += num(a.quota.total_mb);
  }
  return total === 0 ? '--' : `${Math.round(used)} / ${Math.round(total)} MB`;
}

/** One account's storage: the share as sent, else computed; and the bar's colour. */
export function storageShare(quota: unknown): { used: number; total: number; share: number; level: string } | null {
  if (!isRecord(quota)) return null;
  const used = num(quota.used_mb);
  const total = num(quota.total_mb);
  const share = num(quota.percent) || percentOf(used, total);
  const level = share >= 90 ? 'bg-danger' : share >= 70 ? 'bg-warning' : 'bg-primary';
  return { used, total, share, level };
}

export interface FolderShare {
  name: string;
  count: number;
  unread: number;
  share: number;
}

/** Folders by their message count, largest first, each with its share of all messages. */
export function folderShares(list: unknown): FolderShare[] {
  const folders = recordsOf(list).map((f) => ({
    name: text(f.name) || text(f.folder) || 'Unknown',
    count: num(f.messages) || num(f.total),
    unread: num(f.unread),
  }));
  const total = folders.reduce((sum, f) => sum + f.count, 0);
  return folders.sort((a, b) => b.count - a.count).map((f) => ({ ...f, share: percentOf(f.count, total) }));
}
