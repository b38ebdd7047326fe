/*
 * Fills the profile screen in two passes: first from the stored session, then from the server's
 * profile answer. Loading the module registers init, which stops when there is no user; otherwise
 * it renders the session data, sends the request and binds the sign-out action. The loading block
 * gives way to the content when the request succeeds or fails, so a failure still leaves the
 * session's details readable.
 */
import { render } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import { bindActions, onReady, setShown } from '../core/kit/dom.ts';
import { chartDrawer } from '../core/kit/charts.ts';
import { markRendered } from '../core/kit/perf.ts';
import { timeAgoProfile } from '../core/kit/time-ago.ts';
import type { SessionUser } from '../core/types.ts';
import {
  addressLine,
  avatarSource,
  avatarTemplate,
  birthdayText,
  displayName,
  groupedNumber,
  initialsOf,
  monthYear,
  titleLine,
  type UserProfile,
} from './account-display.ts';
import { loginChartConfig, sortedHistory, themePrimary } from './profile-chart.ts';
import { requestProfile } from './profile-request.ts';
import './account.css';

/**
 * The import sits inside a function, so Chart.js is not loaded together with this module.
 */
const _charts = chartDrawer(() => import('./profile-charts.ts'));

/** Sets an element's text; an empty value shows `empty`. */
function setText(id: string, value: string, empty = '--'): void {
  const el = document.getElementById(id);
  if (el) el.textContent = value || empty;
}

/**
 * Runs once for the session and again if the answer brings a picture; lit-html then replaces what
 * it rendered into the same slot. An unusable picture falls back to the initials.
 */
function renderAvatar(avatar: unknown, user: SessionUser): void {
  const slot = document.getElementById('profile-avatar');
  if (slot) render(avatarTemplate(avatarSource(avatar), initialsOf(user)), slot);
}

/** The header and the information card, from the session payload. */
export function renderUser(user: SessionUser): void {
  renderAvatar(user.avatar, user);
  setText('profile-name', displayName(user), '');
  setText('profile-title', titleLine(user), '');
  // The payload's fields are not guaranteed to be text, so anything else counts as empty and shows
  // "--".
  setText('profile-mail', typeof user.mail === 'string' ? user.mail : '');
  setText('profile-phone', typeof user.phone === 'string' ? user.phone : '');
  setText('profile-org', typeof user.org === 'string' ? user.org : '');
  setText('profile-birthday', birthdayText(user.birth_date));
  setText('profile-address', addressLine(user));
}

function showScreen(): void {
  const loading = document.getElementById('profile-loading');
  const content = document.getElementById('profile-content');
  if (loading) setShown(loading, false);
  if (content) setShown(content, true);
}

function drawChart(profile: UserProfile): void {
  // no sign-in in the history: nothing to draw
  const drawable = sortedHistory(profile.login_history).length > 0;
  // Null stands for no chart. The test uses sortedHistory, so a history whose entries all lack a
  // date counts as empty too.
  void _charts.draw('profile-login-chart', drawable ? loginChartConfig(profile.login_history, themePrimary()) : null);
}

/** The picture, the three figures and the chart, from the profile answer. */
export function renderProfile(profile: UserProfile): void {
  // Without a picture in the answer, the avatar already drawn from the session stays.
  if (profile.avatar) renderAvatar(profile.avatar, TolvaneAuth.getUser() ?? {});
  // Compared with undefined and null rather than tested for truth, so that a count of 0 is shown
  // as "0".
  if (profile.login_count !== undefined && profile.login_count !== null) {
    setText('profile-login-count', groupedNumber(profile.login_count));
  }
  if (profile.registration_date) setText('profile-member-since', monthYear(profile.registration_date));
  if (profile.last_connection) setText('profile-last-seen', timeAgoProfile(profile.last_connection));
  drawChart(profile);
}

function loadProfile(): void {
  requestProfile(
    (profile) => {
      // The content is revealed before the figures are rendered, so the responsive chart takes its
      // size from a visible container.
      showScreen();
      if (profile) renderProfile(profile);
      markRendered();
    },
    (error) => {
      // the screen still shows what the session gave; the figures stay "--"
      showScreen();
      markRendered();
      console.error('[Profile] Failed to load profile:', error.status);
    },
  );
}

export function init(): void {
  const user = TolvaneAuth.getUser();
  if (!user) return;
  renderUser(user);
  loadProfile();
  const root = document.getElementById('profile-page');
  if (root) bindActions(root, { signOut: () => TolvaneAuth.logout() });
}

onReady(init);
