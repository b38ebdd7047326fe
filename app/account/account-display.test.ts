/*
 * Checks the texts and picture addresses that the account screens derive from a user record.
 * Tables of inputs and expected results go straight into the display functions, so no page is
 * needed, and many cases walk down a fallback chain from the preferred field to the last resort.
 * The time zone test changes shared state, the TZ variable, which is put back after each date
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addressLine,
  avatarSource,
  birthdayText,
  dayMonth,
  displayName,
  initialsOf,
  longDate,
  longDateTime,
  monthYear,
  titleLine,
} from './account-display.ts';

// the first bytes of real pictures, as Base64
const PNG = btoa('\x89PNG\r\n\x1a\n' + '\0\0\0\rIHDR' + 'x'.repeat(20));
/**
 * The signature check decodes just the first 16 Base64 characters, which are 12 bytes, so the
 * marker has to stand at the very front. The filler behind it plays no part in the match.
 */
const JPEG = btoa('\xff\xd8\xff\xe0\0\x10JFIF' + 'x'.repeat(20));

describe('the avatar', () => {
  // The text of exactly 10 characters is refused by its length, although it begins like real PNG
  // data. The javascript: text fails the Base64 alphabet at its colon.
  it.each([
    ['a picture address', 'data:image/png;base64,AAAABBBBCCCC', 'data:image/png;base64,AAAABBBBCCCC'],
    ['bare PNG data', PNG, `data:image/png;base64,${PNG}`],
    ['bare JPEG data', JPEG, `data:image/jpeg;base64,${JPEG}`],
    ['10 characters', 'iVBORw0KGg', null],
    ['another kind of data address', 'data:text/html;base64,PHNjcmlwdD4=', null],
    ['Base64 of something that is no picture', btoa('<script>alert(1)</script>'), null],
    ['text that is no Base64', 'javascript:alert(document.cookie)', null],
    ['nothing', undefined, null],
  ])('%s gives %s', (_name, avatar, source) => {
    expect(avatarSource(avatar)).toBe(source);
  });

  // A last name alone gives "?", because initialsOf stops as soon as the first name is empty.
  it.each([
    [{ initials: 'ZK', firstname: 'Alice', lastname: 'Arnaud' }, 'ZK'],
    [{ firstname: 'Alice', lastname: 'Arnaud' }, 'AA'],
    [{ firstname: 'Alice' }, 'A'],
    [{ lastname: 'Arnaud' }, '?'],
    [{ username: 'alice' }, '?'],
  ])('initials of %j are %s', (user, initials) => {
    expect(initialsOf(user)).toBe(initials);
  });
});

describe('the name, title and address lines', () => {
  it.each([
    [{ fullname: 'Dr Alice Arnaud', firstname: 'Alice', username: 'alice' }, 'Dr Alice Arnaud'],
    [{ firstname: 'Alice', lastname: 'Arnaud', username: 'alice' }, 'Alice Arnaud'],
    [{ firstname: 'Alice', username: 'alice' }, 'Alice'],
    [{ lastname: 'Arnaud', username: 'alice' }, 'Arnaud'],
    [{ username: 'alice' }, 'alice'],
  ])('the name of %j is %s', (user, name) => {
    expect(displayName(user)).toBe(name);
  });

  it.each([
    [{ title: 'CTO', org: 'Acme' }, 'CTO'],
    [{ org: 'Acme' }, 'Acme'],
    [{}, ''],
  ])('the title line of %j is %j', (user, line) => {
    expect(titleLine(user)).toBe(line);
  });

  it.each([
    [{ address_line_1: '12 rue des Lilas', address_line_3: '69003 Lyon' }, '12 rue des Lilas, 69003 Lyon'],
    [{ address_line_1: '', address_line_2: '' }, '--'],
  ])('the address of %j is %s', (user, line) => {
    expect(addressLine(user)).toBe(line);
  });
});

describe('the date formats', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // A day text must be read as a local day. Taken as midnight UTC, 2000-03-05 would still be 4
  // March in Los Angeles.
  it.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Kolkata'])(
    'shows the birthday 2000-03-05 as 5 March 2000 in %s',
    (tz) => {
      vi.stubEnv('TZ', tz);
      expect(birthdayText('2000-03-05')).toBe('5 March 2000');
      expect(longDate('2024-03-05')).toBe('5 March 2024');
      expect(dayMonth('2024-03-05')).toBe('5 Mar');
    },
  );

  it.each([
    ['not given', 'not given'],
    ['', '--'],
    [undefined, '--'],
  ])('shows the birthday %j as %s', (stored, shown) => {
    expect(birthdayText(stored)).toBe(shown);
  });

  it('shows a moment in local time, 24-hour', () => {
    expect(longDateTime('2024-03-05T09:07:00')).toBe('5 March 2024 at 09:07');
    expect(longDateTime('2024-12-31T21:45:10')).toBe('31 December 2024 at 21:45');
    expect(longDateTime('')).toBe('');
  });

  // An unreadable date gives an empty text here, whereas birthdayText falls back to the stored
  // text.
  it.each([
    ['2024-03-05T09:07:00', 'Mar 2024'],
    ['2023-09-15', 'Sep 2023'],
    ['unreadable', ''],
  ])('member since %s reads %j', (registered, shown) => {
    expect(monthYear(registered)).toBe(shown);
  });
});
