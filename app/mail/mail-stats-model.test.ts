/*
 * Checks the pure functions that turn the server's mail figures into what the dashboard shows:
 * merged volume and senders, storage, the day's count and folder shares. Small builders make
 * account summaries in the server's shape, and the cases concentrate on merging keys, fall-backs,
 * rounding and limits.
 */
import { describe, expect, it } from 'vitest';
import { folderShares, mergeSenders, mergeVolume, storageShare, storageText, todayCount } from './mail-stats-model.ts';

/**
 * A count belongs to the date at the same position.
 */
const series = (dates: string[], counts: number[]) => ({ daily_volume: { dates, counts } });
const senders = (...list: [string, string, number][]) => ({
  top_senders: list.map(([name, email, count]) => ({ name, email, count })),
});

describe('the dashboard merges', () => {
  it.each([
    ['one date in two accounts', [series(['2026-03-05'], [2]), series(['2026-03-05'], [3])], ['03/05'], [5]],
    [
      'dates in date order',
      [series(['2026-03-06', '2026-02-28'], [1, 4]), series(['2026-03-01'], [2])],
      ['02/28', '03/01', '03/06'],
      [4, 2, 1],
    ],
  ])('the volume of %s', (_name, accounts, labels, counts) => {
    expect(mergeVolume(accounts)).toEqual({ labels, counts });
  });

  it('has no volume without a date', () => {
    // One account lacks the series and the other has an empty one; both must lead to null, not to
    // empty lists.
    expect(mergeVolume([{}, series([], [])])).toBeNull();
  });

  it('merges a sender by address over accounts, under the name first seen, never by name alone', () => {
    const rows = mergeSenders([
      senders(['Jane', 'jane@x.org', 5], ['Bob', 'bob@x.org', 6]),
      senders(['J. Doe', 'jane@x.org', 7], ['Jane', 'other@x.org', 1], ['Nameless', '', 2], ['Nameless', '', 3]),
    ]);
    // Jane is 5 + 7 under one address; the two Nameless rows have no address, so they meet by name
    // as 2 + 3. The other Jane has her own address and stays apart.
    expect(rows).toEqual([
      { name: 'Jane', count: 12 },
      { name: 'Bob', count: 6 },
      { name: 'Nameless', count: 5 },
      { name: 'Jane', count: 1 },
    ]);
  });

  it.each([
    [10, 11, 10],
    [15, 20, 15],
  ])('cuts at %d of %d senders', (limit, n, shown) => {
    // Each address is distinct, so nothing merges and only the limit shortens the list.
    const list = Array.from({ length: n }, (_, i): [string, string, number] => [`S${i}`, `s${i}@x.org`, n - i]);
    expect(mergeSenders([senders(...list)], limit)).toHaveLength(shown);
  });

  it.each([
    [
      '1.4 + 2.6 of 1000 + 2000',
      [{ quota: { used_mb: 1.4, total_mb: 1000 } }, { quota: { used_mb: 2.6, total_mb: 2000 } }],
      '4 / 3000 MB',
    ],
    ['no quota', [{}, { quota: null }], '--'],
  ])('storage of %s reads %s', (_name, accounts, shown) => {
    expect(storageText(accounts)).toBe(shown);
  });

  // 899 of 1000 is 89.9, rounded to 90 before the level is chosen, hence the danger colour. A sent
  // percent of 0 gives way to the computed 50.
  it.each([
    [{ used_mb: 700, total_mb: 1000 }, 70, 'bg-warning'],
    [{ used_mb: 899, total_mb: 1000 }, 90, 'bg-danger'],
    [{ used_mb: 500, total_mb: 1000, percent: 0 }, 50, 'bg-primary'],
    [{ used_mb: 1, total_mb: 0 }, 0, 'bg-primary'],
  ])('one account storage %j is %d%% (%s)', (quota, share, level) => {
    expect(storageShare(quota)).toMatchObject({ share, level });
  });

  it('counts the day given, and nothing for an account without it', () => {
    expect(todayCount([series(['2026-03-05', '2026-03-06'], [4, 1]), series(['2026-03-05'], [2])], '2026-03-06')).toBe(
      1,
    );
  });

  it('spreads folders by count, largest first', () => {
    // INBOX has no `messages`, so its `total` is used: 30 of 40 is 75%.
    expect(
      folderShares([
        { name: 'Sent', messages: 10 },
        { name: 'INBOX', total: 30, unread: 2 },
      ]),
    ).toEqual([
      { name: 'INBOX', count: 30, unread: 2, share: 75 },
      { name: 'Sent', count: 10, unread: 0, share: 25 },
    ]);
  });
});
