/*
 * Runs the account settings page, where each block has its own save button and request. The start
 * fills the form from the session user, then the profile answer and the stored preferences
 * overwrite what they cover. Each save follows one path: stop if the button is busy, mark it busy,
 * send, then free it and show a toast on either outcome. The disabled state of the button is the
 * only lock, so a path that ends early has to free it as well. The avatar is drawn from two module
 * variables and the session user, and clearing local data ends in a logout.
 */
import { html, render } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import { nativeHost } from '../core/bridge.ts';
import { CustomSelect, bindDropdowns } from '../core/kit/custom-select.ts';
import { bindActions, onReady, setText } from '../core/kit/dom.ts';
import { readDataUrl } from '../core/kit/files.ts';
import { markRendered } from '../core/kit/perf.ts';
import { showPageToast } from '../core/kit/messages.ts';
import type { ApiResponse, SessionUser } from '../core/types.ts';
import {
  avatarSource,
  avatarTemplate,
  groupedNumber,
  initialsOf,
  longDate,
  longDateTime,
  type UserProfile,
} from './account-display.ts';
import { requestProfile } from './profile-request.ts';
import './account.css';

/** The largest picture the chooser previews. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/**
 * The order matters in `applyPreferences`: the first category here with quiet hours supplies the
 * pair shown.
 */
const CATEGORIES = ['infra', 'finance', 'health', 'package'] as const;
/**
 * Links a toggle's `data-channel` to its field in the stored preferences and in the update body. A
 * toggle with another channel name is skipped both when loading and when saving.
 */
const CHANNEL_FIELDS: Record<string, string> = {
  ui: 'channel_ui',
  email: 'channel_email',
  telegram: 'channel_telegram',
  push: 'channel_push',
};

const SEX_LABELS: Record<string, string> = { M: 'Male', F: 'Female' };
const NOT_SPECIFIED = 'Not specified';

/** The text fields of the profile block, with the payload field and the save field of each. */
const PROFILE_INPUTS = [
  { id: 'settings-firstname', user: 'firstname', save: 'user_firstname' },
  { id: 'settings-lastname', user: 'lastname', save: 'user_lastname' },
  { id: 'settings-phone', user: 'phone', save: 'user_phone' },
  { id: 'settings-title', user: 'title', save: 'user_title' },
  { id: 'settings-org', user: 'org', save: 'user_org' },
  { id: 'settings-pager', user: 'pager', save: 'user_pager' },
  { id: 'settings-birth-date', user: 'birth_date', save: 'user_birth_date' },
  { id: 'settings-address-1', user: 'address_line_1', save: 'user_address_line_1' },
  { id: 'settings-address-2', user: 'address_line_2', save: 'user_address_line_2' },
  { id: 'settings-address-3', user: 'address_line_3', save: 'user_address_line_3' },
] as const;

/** Each busy button's own label, given back when its answer comes. */
const BUTTONS: Record<string, { icon: string; label: string; busy: string }> = {
  'btn-save-profile': { icon: 'bi-check-lg', label: 'Save Changes', busy: 'Saving...' },
  'btn-save-triggers': { icon: 'bi-check-lg', label: 'Save Triggers', busy: 'Saving...' },
  'btn-save-objective': { icon: 'bi-check-lg', label: 'Save Objective', busy: 'Saving...' },
  'btn-save-prefs': { icon: 'bi-check-lg', label: 'Save Notification Preferences', busy: 'Saving...' },
  'btn-refresh-session': { icon: 'bi-arrow-repeat', label: 'Refresh Session', busy: 'Refreshing...' },
};

/**
 * The values are unknown because they come straight from the server; the index signature lets a
 * channel be read by its field name.
 */
interface PreferenceEntry {
  quiet_start?: unknown;
  quiet_end?: unknown;
  [channel: string]: unknown;
}

/** The picture chosen on this page: a preview only, never sent or stored. */
let _preview: string | null = null;
// the saved picture, from the profile answer (the session token carries none)
let _savedAvatar: string | null = null;
/**
 * Buttons whose own markup has been cleared, so that lit-html can take over their content.
 */
const litButtons = new WeakSet<HTMLElement>();

// ---- small helpers --------------------------------------------------------------------------

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function inputOf(id: string): HTMLInputElement | null {
  const el = byId(id);
  // Unlike `byId`, this checks the element at run time, so an id that belongs to something else
  // gives null and is skipped by the callers.
  return el instanceof HTMLInputElement ? el : null;
}

function toast(message: string, type: string): void {
  showPageToast('settings-toast', 'settings-toast-body', message, type);
}

function textOf(value: unknown): string {
  // Null, undefined, booleans and objects become empty text, so words such as "null" never reach a
  // field. The number 0 stays "0".
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Disables a button with a spinner while its request runs, and gives its label back after. */
function setBusy(id: string, busy: boolean): void {
  const btn = byId<HTMLButtonElement>(id);
  const look = BUTTONS[id];
  // A button without an entry in BUTTONS is left untouched, so a new save button needs one before
  // it can lock.
  if (!btn || !look) return;
  // lit-html adds to existing content, so the label from the markup is removed once; without that
  // it would stand beside the drawn one.
  if (!litButtons.has(btn)) {
    btn.replaceChildren();
    litButtons.add(btn);
  }
  // This flag is also what `isBusy` reads, so it blocks a second request as well as further
  // clicks.
  btn.disabled = busy;
  render(
    busy
      ? html`<span class="spinner-border spinner-border-sm me-1" aria-hidden="true"></span>${look.busy}`
      : html`<i class="bi ${look.icon} me-1"></i>${look.label}`,
    btn,
  );
}

function isBusy(id: string): boolean {
  // A button missing from the page counts as not busy, so the action can still run.
  return byId<HTMLButtonElement>(id)?.disabled === true;
}

function jwtOf(answer: unknown): string | null {
  // The optional chaining covers a null answer, and an empty token counts as none.
  const token = (answer as ApiResponse | null)?.jwt_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

// ---- the profile block ----------------------------------------------------------------------

function renderAvatar(user: SessionUser): void {
  const slot = byId('settings-avatar');
  // A picture just chosen wins over the saved one, and the saved one over any in the session. The
  // initials are passed along with whichever is found.
  if (slot) render(avatarTemplate(_preview ?? _savedAvatar ?? avatarSource(user.avatar), initialsOf(user), 'md'), slot);
}

/** A date picker's input is set through its picker, so the picker shows the same day. */
function setFieldValue(input: HTMLInputElement, value: string): void {
  // flatpickr keeps its instance on the input under this name. Passing false sets or clears the
  // date without firing the picker's change hooks.
  const picker = (
    input as HTMLInputElement & { _flatpickr?: { setDate(d: string, fire: boolean): void; clear(fire: boolean): void } }
  )._flatpickr;
  if (picker) {
    if (value) picker.setDate(value, false);
    else picker.clear(false);
  }
  input.value = value;
}

/** Fills the profile block from the session payload (at start and on reset). */
export function fillProfile(user: SessionUser): void {
  renderAvatar(user);
  for (const field of PROFILE_INPUTS) {
    const input = inputOf(field.id);
    // A payload field that is missing gives empty text, so a reset also clears what was typed into
    // a field with no stored value.
    if (input) setFieldValue(input, textOf(user[field.user]));
  }
  const sex = textOf(user.sex);
  // A code without a label, or no code at all, shows "Not specified" while the code itself is kept
  // as the value.
  CustomSelect.of('settings-sex')?.set(sex, SEX_LABELS[sex] ?? NOT_SPECIFIED);
  const objective = user.yearly_objective;
  const objectiveInput = inputOf('settings-yearly-objective');
  // Without an objective in the payload the field is left alone, unlike the text fields above,
  // which are emptied.
  if (objectiveInput && objective !== undefined && objective !== null) objectiveInput.value = textOf(objective);
}

/** The body of the profile save: every text trimmed. */
export function readProfileUpdate(): Record<string, string> {
  const body: Record<string, string> = {};
  // An input that is not in the page contributes empty text, so the body holds the same keys each
  // time.
  for (const field of PROFILE_INPUTS) body[field.save] = (inputOf(field.id)?.value ?? '').trim();
  body.user_sex = CustomSelect.of('settings-sex')?.value ?? '';
  return body;
}

function saveProfile(): void {
  const path = TolvaneAuth.userPath('profile/update');
  // A second submit while the first is running is ignored.
  if (!path || isBusy('btn-save-profile')) return;
  setBusy('btn-save-profile', true);
  TolvaneAuth.apiCall(
    'POST',
    path,
    { jwts: TolvaneAuth.getJwt(), ...readProfileUpdate() },
    () => {
      // Both callbacks free the button; if one did not, `isBusy` would refuse each later save
      // until the page is loaded again.
      setBusy('btn-save-profile', false);
      // the answer's new token is already the session (apiCall keeps it)
      toast('Profile updated successfully!', 'success');
    },
    () => {
      // the form keeps what the user typed
      setBusy('btn-save-profile', false);
      toast('Failed to update profile. Please try again.', 'danger');
    },
  );
}

function resetProfile(): void {
  _preview = null;
  const input = inputOf('settings-avatar-input');
  // Browsers report no change when the same file is picked twice, so the input is emptied to let
  // that picture be chosen again.
  if (input) input.value = '';
  // Without a stored user the empty object clears the text fields.
  fillProfile(TolvaneAuth.getUser() ?? {});
  toast('Form reset to saved values.', 'info');
}

function pickAvatar(el: HTMLElement): void {
  const file = el instanceof HTMLInputElement ? el.files?.[0] : undefined;
  if (!file) return;
  // Checked before reading, so a large file is not loaded into memory. Exactly 2,097,152 bytes is
  // still accepted.
  if (file.size > MAX_PICTURE_BYTES) {
    toast('File too large. Max 2MB.', 'danger');
    return;
  }
  void readDataUrl(file).then((url) => {
    // only a picture is shown; anything else leaves the avatar as it was
    if (url === null || !/^data:image\//i.test(url)) return;
    _preview = url;
    renderAvatar(TolvaneAuth.getUser() ?? {});
  });
}

// ---- the account figures and the finance block ----------------------------------------------

function wholeNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // Takes text or a number and drops decimals: "70" and 70.9 both give 70. Empty or non-numeric
  // text gives null, which callers treat as no value.
  const n = parseInt(textOf(value), 10);
  return Number.isNaN(n) ? null : n;
}

function setTrigger(sliderId: string, badgeId: string, value: number): void {
  const slider = inputOf(sliderId);
  // Setting a value from a script fires no input event, so `moveTrigger` does not run and the
  // badge has to be written here.
  if (slider) slider.value = String(value);
  setText(badgeId, `${value}%`);
}

/** Fills the security figures, the triggers and the objective from the profile answer. */
export function applyProfile(profile: UserProfile): void {
  const saved = avatarSource(profile.avatar);
  // An answer without a usable picture leaves the one already saved in place.
  if (saved) {
    _savedAvatar = saved;
    renderAvatar(TolvaneAuth.getUser() ?? {});
  }
  // A missing date keeps the text of the page, while one that cannot be formatted shows "--".
  if (profile.registration_date) setText('settings-registration', longDate(profile.registration_date) || '--');
  if (profile.last_connection) setText('settings-last-connection', longDateTime(profile.last_connection) || '--');
  // Compared with undefined and null instead of being tested for truth, so that a count of 0 is
  // still shown.
  if (profile.login_count !== undefined && profile.login_count !== null) {
    setText('settings-login-count', groupedNumber(profile.login_count) || '--');
  }
  if (profile.config && typeof profile.config === 'object') {
    const warning = wholeNumber(profile.config.budget_warning_trigger);
    const disaster = wholeNumber(profile.config.budget_disaster_trigger);
    // Each trigger is set on its own, so one that is missing or unreadable leaves only its own
    // slider as it was.
    if (warning !== null) setTrigger('settings-warning-trigger', 'settings-warning-value', warning);
    if (disaster !== null) setTrigger('settings-disaster-trigger', 'settings-disaster-value', disaster);
  }
  const objectiveInput = inputOf('settings-yearly-objective');
  if (objectiveInput && profile.yearly_objective !== undefined && profile.yearly_objective !== null) {
    // Replaces the session's objective, because `init` fills the form before this answer can
    // arrive.
    objectiveInput.value = textOf(profile.yearly_objective);
  }
}

function loadProfile(): void {
  requestProfile(
    (profile) => {
      if (profile) applyProfile(profile);
    },
    (error) => console.error('[Settings] Failed to load profile:', error.status),
  );
}

function moveTrigger(el: HTMLElement): void {
  // `data-badge` on the slider holds the id of the element that shows its value.
  if (el instanceof HTMLInputElement && el.dataset.badge) setText(el.dataset.badge, `${el.value}%`);
}

function saveTriggers(): void {
  const path = TolvaneAuth.userPath('config/update');
  if (!path || isBusy('btn-save-triggers')) return;
  setBusy('btn-save-triggers', true);
  const warning = parseInt(inputOf('settings-warning-trigger')?.value ?? '', 10);
  const disaster = parseInt(inputOf('settings-disaster-trigger')?.value ?? '', 10);
  // Written as a negation because every comparison with NaN is false, so a slider that is missing
  // or unreadable is refused as well as 80 against 80.
  if (!(warning < disaster)) {
    // No request follows, so the button has to be freed here.
    setBusy('btn-save-triggers', false);
    toast('Warning trigger must be lower than disaster trigger.', 'warning');
    return;
  }
  TolvaneAuth.apiCall(
    'POST',
    path,
    {
      jwts: TolvaneAuth.getJwt(),
      user_config_budget_warning_trigger: warning,
      user_config_budget_disaster_trigger: disaster,
    },
    () => {
      setBusy('btn-save-triggers', false);
      toast('Budget triggers saved!', 'success');
    },
    () => {
      setBusy('btn-save-triggers', false);
      toast('Failed to save triggers. Please try again.', 'danger');
    },
  );
}

/** The whole number at the start of the objective's text, 0 when there is none. */
export function objectiveValue(text: string): number {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
}

function saveObjective(): void {
  // The same path as the profile save, but with only the objective in the body, so unsaved text in
  // the profile block is not sent along.
  const path = TolvaneAuth.userPath('profile/update');
  if (!path || isBusy('btn-save-objective')) return;
  setBusy('btn-save-objective', true);
  TolvaneAuth.apiCall(
    'POST',
    path,
    {
      jwts: TolvaneAuth.getJwt(),
      user_finances_yearly_objective: objectiveValue(inputOf('settings-yearly-objective')?.value ?? ''),
    },
    () => {
      // No token handling is needed here: `apiCall` has already kept one that came with the
      // answer.
      setBusy('btn-save-objective', false);
      toast('Yearly objective saved!', 'success');
    },
    () => {
      setBusy('btn-save-objective', false);
      toast('Failed to save objective. Please try again.', 'danger');
    },
  );
}

// ---- session --------------------------------------------------------------------------------

function refreshSession(): void {
  const path = TolvaneAuth.userPath('session');
  if (!path || isBusy('btn-refresh-session')) return;
  setBusy('btn-refresh-session', true);
  TolvaneAuth.apiCall(
    'POST',
    path,
    { jwts: TolvaneAuth.getJwt() },
    (answer) => {
      // Freed before the answer is examined, so both outcomes below leave the button usable.
      setBusy('btn-refresh-session', false);
      // an answer without a new token has not refreshed anything; apiCall has kept one it carries
      if (jwtOf(answer)) {
        toast('Session refreshed successfully!', 'success');
      } else {
        toast('Failed to refresh session.', 'danger');
      }
    },
    () => {
      setBusy('btn-refresh-session', false);
      toast('Failed to refresh session.', 'danger');
    },
  );
}

// ---- notification preferences ---------------------------------------------------------------

function toggles(): HTMLInputElement[] {
  // Looked up on each call and returned in document order, which sets the order of the bodies in
  // `collectPreferences`.
  return Array.from(document.querySelectorAll<HTMLInputElement>('input[data-category][data-channel]'));
}

/** Sets the toggles and the quiet hours from the stored preferences, keyed by category. */
export function applyPreferences(preferences: Record<string, PreferenceEntry | null | undefined>): void {
  for (const toggle of toggles()) {
    const entry = preferences[toggle.dataset.category ?? ''];
    const field = CHANNEL_FIELDS[toggle.dataset.channel ?? ''];
    // Only an explicit false turns a channel off; true, null and a missing field all leave it on.
    // A category with no entry keeps the state from the markup.
    if (entry && typeof entry === 'object' && field) toggle.checked = entry[field] !== false;
  }
  // The page has one pair of quiet hours for all categories, so the first category with a
  // non-empty start supplies both ends.
  const withQuiet = CATEGORIES.map((c) => preferences[c]).find(
    (entry) => entry && typeof entry.quiet_start === 'string' && entry.quiet_start !== '',
  );
  if (!withQuiet) return;
  const start = inputOf('settings-quiet-start');
  const end = inputOf('settings-quiet-end');
  // Cuts the seconds: "22:00:00" becomes "22:00".
  if (start) start.value = textOf(withQuiet.quiet_start).slice(0, 5);
  if (end) end.value = textOf(withQuiet.quiet_end).slice(0, 5);
}

function loadPreferences(): void {
  const path = TolvaneAuth.userPath('notification-preferences');
  if (!path) return;
  TolvaneAuth.apiCall(
    'POST',
    path,
    { jwts: TolvaneAuth.getJwt() },
    (answer: ApiResponse<{ preferences?: unknown }>) => {
      const prefs = answer?.data?.preferences;
      // An answer without preferences changes no toggle, yet still counts as rendered below.
      if (prefs && typeof prefs === 'object') applyPreferences(prefs as Record<string, PreferenceEntry>);
      markRendered();
    },
    (error) => {
      markRendered();
      console.error('[Settings] Failed to load notification preferences:', error.status);
    },
  );
}

/** One update body per category, in the order the screen shows them, with the shared quiet hours. */
export function collectPreferences(): Record<string, unknown>[] {
  // An empty or blank time is sent as null, not as empty text.
  const quiet = (id: string) => (inputOf(id)?.value ?? '').trim() || null;
  const quietStart = quiet('settings-quiet-start');
  const quietEnd = quiet('settings-quiet-end');
  // A Map keeps insertion order, so each category takes the place of its first toggle on the page.
  const groups = new Map<string, Record<string, unknown>>();
  for (const toggle of toggles()) {
    const category = toggle.dataset.category ?? '';
    const field = CHANNEL_FIELDS[toggle.dataset.channel ?? ''];
    if (!category || !field) continue;
    let body = groups.get(category);
    if (!body) {
      body = { category };
      groups.set(category, body);
    }
    body[field] = toggle.checked;
  }
  // The quiet hours are copied into each body because the server takes them per category while the
  // page has one pair.
  return [...groups.values()].map((body) => ({ ...body, quiet_start: quietStart, quiet_end: quietEnd }));
}

function savePreferences(): void {
  const path = TolvaneAuth.userPath('notification-preferences/update');
  if (!path || isBusy('btn-save-prefs')) return;
  const bodies = collectPreferences();
  setBusy('btn-save-prefs', true);
  // Counts the successes still awaited. With four categories it goes 4, 3, 2, 1, 0, and only the
  // step to 0 reports success.
  let left = bodies.length;
  let failed = false;
  const succeeded = () => {
    left -= 1;
    // The message waits for the last answer, and a failure among them suppresses it for good,
    // whatever order the answers come in.
    if (failed || left > 0) return;
    setBusy('btn-save-prefs', false);
    toast('Notification preferences saved!', 'success');
  };
  const failedOnce = () => {
    // Several requests may fail, but only the first failure shows the message and frees the
    // button.
    if (failed) return;
    failed = true;
    setBusy('btn-save-prefs', false);
    toast('Failed to save notification preferences.', 'danger');
  };
  // With no toggles no request is sent and no answer would free the button, so one success is
  // played through: 1 becomes 0 and the save is reported.
  if (left === 0) {
    left = 1;
    succeeded();
    return;
  }
  for (const body of bodies) {
    // The requests go out together without waiting for each other, so one that fails does not stop
    // the rest.
    TolvaneAuth.apiCall('POST', path, { jwts: TolvaneAuth.getJwt(), ...body }, succeeded, failedOnce);
  }
}

// ---- the app block --------------------------------------------------------------------------

/** The server address without its scheme. */
export function serverLabel(url: string): string {
  return url.replace(/^https:\/\//, '').replace(/^http:\/\//, '');
}

function fillAppBlock(): void {
  setText('settings-server-url', serverLabel(TolvaneAuth.getServerUrl()) || '--');
  const host = nativeHost();
  // The page can run without a host, or with one that lacks this method; the text from the layout
  // then stays.
  if (host && typeof host.getAppVersion === 'function') {
    try {
      const version: unknown = host.getAppVersion();
      if (typeof version === 'string' || typeof version === 'number') setText('settings-app-version', String(version));
    } catch {
      // the layout's own text stays
    }
  }
}

/**
 * Removes everything the app keeps on the phone, then ends the session the way signing out
 * does: the renewal stops and the host drops its copy of the token before the sign-in page opens.
 */
function clearLocalData(): void {
  // Stopped before the clearing, since a sync still running could write entries back afterwards.
  // Each step is optional, so a page without it goes on.
  (window as { TolvaneSync?: { stopAll?: () => void } }).TolvaneSync?.stopAll?.();
  try {
    localStorage.clear();
  } catch {
    // storage can be refused; the session is ended below all the same
  }
  // Has its own try, so a refusal by the first storage does not keep the second from being
  // cleared.
  try {
    sessionStorage.clear();
  } catch {
    // as above
  }
  TolvaneAuth.logout();
}

// ---- start ----------------------------------------------------------------------------------

export function init(): void {
  const user = TolvaneAuth.getUser();
  // Without a session user nothing is filled, requested or bound.
  if (!user) return;
  // Comes before the requests, so the form shows the session's values at once and the answers
  // overwrite them later.
  fillProfile(user);
  fillAppBlock();
  loadProfile();
  const root = byId('user-settings-page');
  if (!root) return;
  bindDropdowns(root);
  loadPreferences();
  // The keys are the `data-action` names used in the page, so a renamed function needs the same
  // change in the markup.
  bindActions(root, {
    resetProfile,
    saveTriggers,
    saveObjective,
    refreshSession,
    savePreferences,
    clearLocalData,
    signOut: () => TolvaneAuth.logout(),
  });
  // Bound to submit instead of a click, so pressing Enter in a field saves too.
  bindActions(root, { saveProfile }, 'submit');
  bindActions(root, { moveTrigger }, 'input');
  bindActions(root, { pickAvatar }, 'change');
}

onReady(init);
