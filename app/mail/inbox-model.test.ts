/*
 * Checks the inbox's list and detail rules as plain functions: values go in, the returned value is
 * compared, and no page or server takes part. The tables put cases on both sides of a limit or a
 * fallback, so a change from `>` to `>=`, or a lost fallback, shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  accountLabelOf,
  avatarColour,
  extractName,
  formatBytes,
  inboxAccountsOf,
  readDetail,
  shownName,
  swipeAction,
} from './inbox-model.ts';

describe('the list rules', () => {
  // 'A' is code 65, and 65 % 10 picks colour 5. 'Ab' runs to 98 + 2080 - 65 = 2113, which picks
  // colour 3. The empty name leaves the hash at 0, the first colour.
  it.each([
    ['A', '#ec4899'],
    ['Ab', '#ef4444'],
    // the running value outgrows 32 bits here: reduced to 32 bits it would give another colour
    ['Billing', '#ec4899'],
    ['', '#3b82f6'],
  ])('the avatar of %j is %s', (name, colour) => {
    expect(avatarColour(name)).toBe(colour);
  });

  // A bare `<address>` has no character before the bracket for the pattern to take as a name, so
  // it comes back whole.
  it.each([
    ['"Jane Doe" <jane@example.org>', 'Jane Doe'],
    ['Jane <jane@example.org>', 'Jane'],
    ['jane@example.org', 'jane@example.org'],
    ['<jane@example.org>', '<jane@example.org>'],
    ['', ''],
  ])('extractName(%j) is %j', (text, name) => {
    expect(extractName(text)).toBe(name);
  });

  it('names the recipients in Sent and Drafts and the sender elsewhere, whole when the name is only quotes', () => {
    const m = { from: '"Jane" <j@example.org>', to: 'Bob <b@example.org>' };
    expect(['INBOX', 'Sent', 'Drafts', 'Trash'].map((f) => shownName(m, f))).toEqual(['Jane', 'Bob', 'Bob', 'Jane']);
    expect(shownName({ from: '"" <x@example.org>' }, 'INBOX')).toBe('"" <x@example.org>');
  });

  // Both limits are strict: 80 pixels do nothing and 81 act. The vertical part may reach half the
  // horizontal one, so with 100 across, 40 down passes and 60 cancels.
  it.each([
    [-80, 0, 'INBOX', 'none'],
    [-81, 0, 'INBOX', 'trash'],
    [-81, 0, 'Trash', 'delete'],
    [-100, 60, 'INBOX', 'none'],
    [-100, 40, 'INBOX', 'trash'],
    [80, 0, 'INBOX', 'none'],
    [100, 0, 'Spam', 'flag'],
  ])('a swipe of (%d, %d) in %s does %s', (dx, dy, folder, action) => {
    expect(swipeAction(dx, dy, folder)).toBe(action);
  });

  it.each([
    [512, '512 B'],
    [1024, '1.0 KB'],
    [1_048_576, '1.0 MB'],
  ])('%d bytes read %s', (b, text) => {
    expect(formatBytes(b)).toBe(text);
  });

  it('reads accounts from a list or an object with accounts, and names one without name or address', () => {
    expect(inboxAccountsOf({ data: { accounts: [{ id: 4 }] } })).toEqual([{ id: 4 }]);
    expect(inboxAccountsOf({ data: { list: [] } })).toEqual([]);
    expect(accountLabelOf({ account_id: 9 })).toBe('Account #9');
  });

  it('reads a detail: HTML before text, text from `text`, attachment names and sizes', () => {
    expect(readDetail({ data: { body_html: '<p>x</p>', body: 'plain' } })).toMatchObject({ html: '<p>x</p>' });
    expect(readDetail({ text: 'only text' })).toMatchObject({
      html: null,
      text: 'only text',
      from: '--',
      to: '--',
      subject: '(No subject)',
    });
    // The text 'x' is no record and is dropped; a size that is no number counts as 0.
    expect(readDetail({ attachments: [{ name: 'a.pdf', size: 0 }, { size: 'big' }, 'x'] }).attachments).toEqual([
      { name: 'a.pdf', size: 0 },
      { name: 'attachment', size: 0 },
    ]);
  });
});
