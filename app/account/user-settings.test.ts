/*
 * Tests the settings page through its DOM against a fake host. Before each test the storage gets a
 * session, the body gets the page fragment, `routes` gets its default replies and the module is
 * imported afresh, which starts the page. A test then replaces a route where it needs another
 * reply, sets fields or sends events, lets the promises settle, and checks the fields, the toast,
 * the storage or the recorded request bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { installFakeHost, type FakeHost, type HostReply } from '../core/testing/fake-host.ts';

/**
 * Read once and put into the body anew before each test, so changes made to the DOM do not carry
 * over.
 */
const fragment = pageFragment('user-settings');

/**
 * Base64url as tokens use it: no padding, with `-` and `_` in place of `+` and `/`. `btoa` takes
 * only Latin-1 characters, so payloads here must stay within them.
 */
const b64url = (value: unknown) =>
  btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * The signature part is the fixed word "sig"; tokens differ only in their payload.
 */
const tokenOf = (payload: Record<string, unknown>) => `${b64url({ alg: 'HS256' })}.${b64url(payload)}.sig`;

/**
 * The markup in `lastname` lets a test see that it is shown as text, the absent phone gives a
 * field without a stored value, and the objective differs from the one in PROFILE so that a test
 * can tell which was used.
 */
const USER = {
  username: 'alice',
  firstname: 'Alice',
  lastname: '<b>Arnaud</b>',
  title: 'CTO',
  sex: 'F',
  yearly_objective: 9000,
};
const OLD_TOKEN = tokenOf(USER);

/**
 * One trigger is text and the other a number, so both forms the page accepts are covered.
 */
const PROFILE = {
  data: {
    login_count: 12345,
    registration_date: '2024-03-05',
    last_connection: '2024-03-05T09:07:00',
    config: { budget_warning_trigger: '70', budget_disaster_trigger: 95 },
    yearly_objective: 15000,
  },
};
/**
 * Covers the cases a toggle can meet: true, false, null, a missing field, and no entry at all for
 * health and package. Only finance has quiet hours, and they carry seconds.
 */
const PREFERENCES = {
  data: {
    preferences: {
      infra: { channel_ui: true, channel_email: null, channel_telegram: false, channel_push: true },
      finance: { channel_ui: false, quiet_start: '22:00:00', quiet_end: '07:30:00' },
    },
  },
};

/**
 * A route receives the parsed body, so one path can answer differently by content, as the failing
 * finance category does.
 */
type Route = (body: Record<string, unknown>) => HostReply;
/**
 * Built again before each test, so a reply replaced by one test does not reach the next.
 */
let routes: Record<string, Route>;
let host: FakeHost;
let assign: ReturnType<typeof vi.fn<(url: string | URL) => void>>;

const ok = (value: unknown): HostReply => ({ status: 200, text: JSON.stringify(value) });
const fail: HostReply = { status: 500, text: '{"message":"no"}' };

/** The requests sent to a path (after `api/user/alice/`), with their bodies. */
function sent(rest: string): Record<string, unknown>[] {
  // The whole path is compared, so asking for `profile` does not also return requests to
  // `profile/update`.
  return host.requests
    .filter((r) => new URL(r.url).pathname === `/api/user/alice/${rest}`)
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/**
 * Runs five rounds of promise callbacks. Work that waits for a file read can take longer, which is
 * why the picture test uses `vi.waitFor`.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};
/**
 * The type is a cast without a check: an id absent from the fragment gives null and fails where it
 * is used.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const click = async (id: string) => {
  $(id).click();
  await flush();
};
const toastText = () => $('settings-toast-body').textContent;
/**
 * The class name carries the kind of toast, such as `text-bg-danger`.
 */
const toastKind = () => $('settings-toast').className;

beforeEach(async () => {
  // The page module keeps its picture state in top-level variables, so without a reset a picture
  // from one test would show in the next.
  vi.resetModules();
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem('tolvane_jwt', OLD_TOKEN);
  localStorage.setItem('tolvane_user', JSON.stringify(USER));
  document.body.innerHTML = fragment;
  routes = {
    '/api/user/alice/profile': () => ok(PROFILE),
    '/api/user/alice/notification-preferences': () => ok(PREFERENCES),
  };
  host = installFakeHost({
    reply: (request) => {
      const route = routes[new URL(request.url).pathname];
      // A path without a route answers with plain success and no token, so a test defines only the
      // replies it cares about.
      return route ? route(JSON.parse(request.body) as Record<string, unknown>) : ok({ result: 'success' });
    },
  });
  assign = vi.fn<(url: string | URL) => void>();
  // Navigation is recorded instead of carried out.
  vi.spyOn(window.location, 'assign').mockImplementation(assign);
  // Must come last: loading the module registers its start, which needs the session, the fragment
  // and the fake host in place.
  await import('./user-settings.ts');
  await flush();
});

afterEach(() => {
  host.uninstall();
  vi.restoreAllMocks();
});

describe('the start', () => {
  it('fills the profile from the session, as text', () => {
    expect($('settings-firstname').value).toBe('Alice');
    expect($('settings-lastname').value).toBe('<b>Arnaud</b>');
    expect($('settings-phone').value).toBe('');
    expect($('settings-sex').dataset.value).toBe('F');
    expect($('settings-sex').querySelector('.selected-text')!.textContent).toBe('Female');
    // The initials come from the first characters of both names, so the second is the "<" of the
    // markup.
    expect(document.querySelector('#settings-avatar')!.textContent).toBe('A<');
    // A `b` element would mean that the last name had been parsed as HTML.
    expect(document.querySelector('#user-settings-page b')).toBeNull();
  });

  it('shows the picture of the profile answer, which the session does not carry, and keeps it on reset', async () => {
    const picture = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';
    const { applyProfile } = await import('./user-settings.ts');
    applyProfile({ avatar: picture });
    const shown = () => document.querySelector('#settings-avatar img')?.getAttribute('src');
    expect(shown()).toBe(picture);
    // The reset redraws the avatar from a session user without a picture, so the one kept from the
    // profile answer has to win.
    document.querySelector<HTMLElement>('[data-action="resetProfile"]')!.click();
    expect(shown()).toBe(picture);
  });

  it('shows the account figures, triggers and objective of the profile answer', () => {
    expect($('settings-registration').textContent).toBe('5 March 2024');
    expect($('settings-last-connection').textContent).toBe('5 March 2024 at 09:07');
    // The expected text is formatted in the same run, so the test does not depend on the machine's
    // locale.
    expect($('settings-login-count').textContent).toBe((12345).toLocaleString());
    expect($('settings-warning-trigger').value).toBe('70');
    expect($('settings-warning-value').textContent).toBe('70%');
    expect($('settings-disaster-value').textContent).toBe('95%');
    // The session said 9000; the profile answer arrives later and replaces it.
    expect($('settings-yearly-objective').value).toBe('15000');
  });

  it('turns a toggle off only for an explicit false, and shows the first quiet hours in HH:MM', () => {
    const toggle = (category: string, channel: string) =>
      document.querySelector<HTMLInputElement>(`[data-category="${category}"][data-channel="${channel}"]`)!.checked;
    // The null stored for infra email leaves the toggle on; only the false for telegram turns one
    // off.
    expect([toggle('infra', 'ui'), toggle('infra', 'email'), toggle('infra', 'telegram')]).toEqual([true, true, false]);
    // Finance has no email field, which counts as on. Health has no entry, so its toggle keeps the
    // state given by the markup.
    expect([toggle('finance', 'ui'), toggle('finance', 'email'), toggle('health', 'ui')]).toEqual([false, true, true]);
    expect($('settings-quiet-start').value).toBe('22:00');
    expect($('settings-quiet-end').value).toBe('07:30');
  });

  it('shows the server without its scheme and the host’s app version', () => {
    expect($('settings-server-url').textContent).toBe('host.example.test');
    expect($('settings-app-version').textContent).toBe('1.0.0-test');
  });
});

describe('saving the profile', () => {
  const submit = async () => {
    // The handler is bound to the page root, so the event has to bubble up from the form.
    $('settings-profile-form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await flush();
  };

  it('sends the trimmed fields and keeps the new token as the session', async () => {
    const fresh = tokenOf({ ...USER, firstname: 'Zed', fullname: 'Zed Arnaud' });
    routes['/api/user/alice/profile/update'] = () => ok({ result: 'success', jwt_token: fresh });
    $('settings-firstname').value = '  Zed ';
    await submit();
    // The request carries the old token, because the new one arrives only with its answer.
    // `toMatchObject` leaves the other profile fields open.
    expect(sent('profile/update')[0]).toMatchObject({ jwts: OLD_TOKEN, user_firstname: 'Zed', user_sex: 'F' });
    expect(localStorage.getItem('tolvane_jwt')).toBe(fresh);
    expect(JSON.parse(localStorage.getItem('tolvane_user')!)).toMatchObject({ firstname: 'Zed' });
    // The host receives the new token exactly once.
    expect(host.stored).toEqual([fresh]);
    expect(toastText()).toBe('Profile updated successfully!');
    expect($<HTMLButtonElement>('btn-save-profile').disabled).toBe(false);
  });

  it('keeps what was typed and the session when the save fails', async () => {
    routes['/api/user/alice/profile/update'] = () => fail;
    $('settings-firstname').value = 'Zed';
    await submit();
    expect($('settings-firstname').value).toBe('Zed');
    expect(localStorage.getItem('tolvane_jwt')).toBe(OLD_TOKEN);
    expect(toastText()).toBe('Failed to update profile. Please try again.');
    expect(toastKind()).toContain('text-bg-danger');
  });

  it('resets to the stored values, emptying a field that has none', async () => {
    $('settings-firstname').value = 'Typed';
    // The session has no phone, so the reset must empty this field and not skip it.
    $('settings-phone').value = '0102';
    await click('btn-reset-profile');
    expect([$('settings-firstname').value, $('settings-phone').value]).toEqual(['Alice', '']);
    expect(toastText()).toBe('Form reset to saved values.');
  });
});

describe('the picture chooser', () => {
  // The limit itself is allowed: 2,097,152 bytes pass and one byte more is refused.
  it.each([
    [2 * 1024 * 1024, true],
    [2 * 1024 * 1024 + 1, false],
  ])('a picture of %i bytes is previewed: %s', async (size, previewed) => {
    const input = $('settings-avatar-input');
    const file = new File([new Uint8Array(size)], 'me.png', { type: 'image/png' });
    // A script cannot add a File to `files` by plain assignment, so the property is redefined on
    // this one element.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    if (previewed) {
      await vi.waitFor(() => expect(document.querySelector('#settings-avatar img')).not.toBeNull());
      expect(document.querySelector('#settings-avatar img')!.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    } else {
      await flush();
      expect(toastText()).toBe('File too large. Max 2MB.');
      // The refused file must not have been read into a preview either.
      expect(document.querySelector('#settings-avatar img')).toBeNull();
    }
  });
});

describe('the budget triggers', () => {
  // The warning must be strictly lower: 80 with 80 is refused just like 90 with 80, and 79 with 80
  // is sent.
  it.each([
    [80, 80, false],
    [90, 80, false],
    [79, 80, true],
  ])('warning %i with disaster %i is sent: %s', async (warning, disaster, isSent) => {
    $('settings-warning-trigger').value = String(warning);
    $('settings-disaster-trigger').value = String(disaster);
    await click('btn-save-triggers');
    const bodies = sent('config/update');
    if (isSent) {
      // The slider texts are sent as numbers, and the request holds nothing beyond the token and
      // both triggers.
      expect(bodies).toEqual([
        { jwts: OLD_TOKEN, user_config_budget_warning_trigger: warning, user_config_budget_disaster_trigger: disaster },
      ]);
      expect(toastText()).toBe('Budget triggers saved!');
    } else {
      expect(bodies).toEqual([]);
      expect(toastText()).toBe('Warning trigger must be lower than disaster trigger.');
      expect(toastKind()).toContain('text-bg-warning');
    }
    // Holds in the refused cases too, where no answer would come to free the button.
    expect($<HTMLButtonElement>('btn-save-triggers').disabled).toBe(false);
  });

  it('shows a moved slider’s value in its badge at once', () => {
    const slider = $('settings-disaster-trigger');
    slider.value = '120';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    expect($('settings-disaster-value').textContent).toBe('120%');
  });
});

// Decimals are cut, not rounded, so 12000.75 is sent as 12000. An empty field is sent as 0.
describe('the yearly objective', () => {
  it.each([
    ['12000.75', 12000],
    ['', 0],
  ])('the field %j sends %i', async (text, value) => {
    $('settings-yearly-objective').value = text;
    await click('btn-save-objective');
    expect(sent('profile/update')).toEqual([{ jwts: OLD_TOKEN, user_finances_yearly_objective: value }]);
    expect(toastText()).toBe('Yearly objective saved!');
  });

  it('keeps the new token of the save, so a reset and the next save carry the saved objective', async () => {
    const fresh = tokenOf({ ...USER, yearly_objective: 20000 });
    routes['/api/user/alice/profile/update'] = () => ok({ result: 'success', jwt_token: fresh });
    $('settings-yearly-objective').value = '20000';
    await click('btn-save-objective');
    expect(localStorage.getItem('tolvane_jwt')).toBe(fresh);
    // Typed after the save and never sent, so the reset has to replace it with 20000 from the new
    // token, not with the first session's 9000.
    $('settings-yearly-objective').value = '1';
    await click('btn-reset-profile');
    expect($('settings-yearly-objective').value).toBe('20000');
  });
});

describe('the notification preferences', () => {
  it('sends one request per category with the shared quiet hours, null when emptied', async () => {
    $('settings-quiet-start').value = '';
    $('settings-quiet-end').value = ' ';
    await click('btn-save-prefs');
    const bodies = sent('notification-preferences/update');
    // The order follows the toggles in the page, since the bodies are grouped while walking
    // through them.
    expect(bodies.map((b) => b.category)).toEqual(['infra', 'finance', 'health', 'package']);
    // `channel_email` was stored as null, showed as on, and is therefore saved as true.
    expect(bodies[0]).toEqual({
      jwts: OLD_TOKEN,
      category: 'infra',
      channel_ui: true,
      channel_email: true,
      channel_telegram: false,
      channel_push: true,
      quiet_start: null,
      quiet_end: null,
    });
    expect(bodies.every((b) => b.quiet_start === null && b.quiet_end === null)).toBe(true);
    expect(toastText()).toBe('Notification preferences saved!');
  });

  it('reports only the failure when one category fails', async () => {
    // Finance is the second of four requests, so successes arrive both before and after the
    // failure.
    routes['/api/user/alice/notification-preferences/update'] = (body) =>
      body.category === 'finance' ? fail : ok({ result: 'success' });
    const shown: string[] = [];
    // Records each text the toast takes, so a success message soon overwritten by the failure
    // would still be caught.
    new MutationObserver(() => shown.push(toastText() ?? '')).observe($('settings-toast-body'), {
      childList: true,
      characterData: true,
      subtree: true,
    });
    await click('btn-save-prefs');
    await flush();
    // One failure does not hold back the other categories.
    expect(sent('notification-preferences/update')).toHaveLength(4);
    expect(toastText()).toBe('Failed to save notification preferences.');
    expect(shown).not.toContain('Notification preferences saved!');
    expect($<HTMLButtonElement>('btn-save-prefs').disabled).toBe(false);
  });
});

describe('the session', () => {
  // The `exp` of 99 marks the new payload, so the stored user shows whether the session was
  // replaced.
  it.each([
    [
      'a new token',
      ok({ result: 'success', jwt_token: tokenOf({ ...USER, exp: 99 }) }),
      'Session refreshed successfully!',
    ],
    ['no token', ok({ result: 'success' }), 'Failed to refresh session.'],
    ['a failure', fail, 'Failed to refresh session.'],
  ])('an answer with %s shows %j', async (_name, reply, text) => {
    routes['/api/user/alice/session'] = () => reply;
    await click('btn-refresh-session');
    expect(toastText()).toBe(text);
    // USER has no `exp`, so undefined proves that the old session is still stored.
    expect(JSON.parse(localStorage.getItem('tolvane_user')!).exp).toBe(text.startsWith('Session') ? 99 : undefined);
    expect($<HTMLButtonElement>('btn-refresh-session').disabled).toBe(false);
  });

  it('clearing local data empties both storages, drops the host’s token and opens the sign-in page', async () => {
    // Keys with unrelated names show that the storage is emptied as a whole and not by prefix.
    localStorage.setItem('tolvane_sync_finances', '{}');
    localStorage.setItem('cal_color_3', '#fff');
    sessionStorage.setItem('anything', '1');
    await click('btn-clear-data');
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    // The host must be told once to drop its token, because clearing the web storage does not
    // reach the host's copy.
    expect(host.cleared).toBe(1);
    expect(assign).toHaveBeenCalledWith('signin');
  });
});
