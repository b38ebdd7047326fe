/*
 * Runs the whole profile screen against its real page fragment and a fake host that answers the
 * profile request. Each test stores a session, opens the page through open(), which imports the
 * module afresh, and then reads the texts from the document. The clock is fixed so that relative
 * times come out the same on every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { installFakeHost, type FakeHost, type HostReply } from '../core/testing/fake-host.ts';

const fragment = pageFragment('profile');

const DAY = 86_400_000;
/**
 * Without a zone this is noon local time, so the day counts below do not depend on the machine's
 * time zone.
 */
const NOW = new Date('2024-06-20T12:00:00');

let host: FakeHost;

/**
 * Session, page and host must be in place before the import, because loading the module starts the
 * screen. The loading block is hidden on success and on failure alike, so waiting for it suits
 * both kinds of reply.
 */
async function open(user: Record<string, unknown>, reply: HostReply) {
  localStorage.setItem('tolvane_jwt', 'a.b.c');
  localStorage.setItem('tolvane_user', JSON.stringify(user));
  document.body.innerHTML = fragment;
  host = installFakeHost({ reply });
  await import('./profile.ts');
  await vi.waitFor(() => expect(document.getElementById('profile-loading')!.classList).toContain('d-none'));
}

const text = (id: string) => document.getElementById(id)!.textContent;
const answer = (data: Record<string, unknown>): HostReply => ({ status: 200, text: JSON.stringify({ data }) });

beforeEach(() => {
  // Without this the second import would return the cached module and the screen would not start
  // again.
  vi.resetModules();
  localStorage.clear();
  // Only Date is faked; the timers stay real, so that waiting for the reply still makes progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Marks belong to the window and outlive a module reset, so an earlier test's mark would spoil
  // the count of one in the failure test.
  performance.clearMarks('tolvane:rendered');
});
afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
});

describe('the profile screen', () => {
  it('shows the picture of the profile answer, which the session does not carry', async () => {
    const picture = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';
    await open({ username: 'alice', firstname: 'Alice' }, answer({ avatar: picture }));
    await vi.waitFor(() => expect(document.querySelector('#profile-avatar img')).not.toBeNull());
    expect(document.querySelector('#profile-avatar img')!.getAttribute('src')).toBe(picture);
  });

  // Markup in a name must stay text: the initial is the plain character "<" and no img element
  // appears. The empty title falls through to the organisation.
  it('shows the payload’s name, initials and details as text', async () => {
    await open(
      {
        username: 'alice',
        firstname: '<img src=x>',
        title: '',
        org: 'Acme & Co',
        birth_date: '2000-03-05',
        address_line_2: 'Bât. B',
      },
      answer({}),
    );
    expect(text('profile-name')).toBe('<img src=x>');
    expect(text('profile-avatar')).toBe('<');
    expect(document.querySelector('#profile-page img')).toBeNull();
    expect(text('profile-title')).toBe('Acme & Co');
    expect([text('profile-mail'), text('profile-birthday'), text('profile-address')]).toEqual([
      '--',
      '5 March 2000',
      'Bât. B',
    ]);
    expect(host.requests[0]!.url).toBe('https://host.example.test/api/user/alice/profile');
  });

  // 29 days are four full weeks and 6.9 days are cut to 6, not rounded to 7. From 30 days on a
  // date is shown: 30 days before 20 June is 21 May.
  it.each([
    [29, '4w ago'],
    [6.9, '6d ago'],
    [30, '21 May'],
  ])('a last connection %s days ago shows %s', async (days, shown) => {
    await open(
      { username: 'alice' },
      answer({
        login_count: 1234,
        registration_date: '2024-03-05T10:00:00',
        last_connection: new Date(NOW.getTime() - days * DAY).toISOString(),
      }),
    );
    expect(text('profile-last-seen')).toBe(shown);
    expect(text('profile-member-since')).toBe('Mar 2024');
    expect(text('profile-login-count')).toBe((1234).toLocaleString());
  });

  it('shows the screen with "--" figures when the profile request fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open({ username: 'alice', fullname: 'Alice Arnaud' }, { status: 500, text: '{}' });
    expect(document.getElementById('profile-content')!.classList).not.toContain('d-none');
    expect(text('profile-name')).toBe('Alice Arnaud');
    expect([text('profile-login-count'), text('profile-member-since'), text('profile-last-seen')]).toEqual([
      '--',
      '--',
      '--',
    ]);
    expect(performance.getEntriesByName('tolvane:rendered')).toHaveLength(1);
  });
});
