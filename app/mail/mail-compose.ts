/*
 * Drives the compose form for a new mail or a reply: on start it copies reply parameters from the
 * address into the form, then fetches the sender accounts and draws them as options. Send and
 * Draft read the fields afresh at the tap and post to a path built from the chosen account's id.
 * Both share one in-flight flag, so a pending draft save blocks a send and the other way round.
 * The remembered reply identifier travels with a send, and the remembered account id picks the
 * sender option once the accounts arrive.
 */
import { TolvaneAuth } from '../core/auth.ts';
import { showBusy } from '../core/kit/busy-button.ts';
import { bindActions, onReady, setShown } from '../core/kit/dom.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { showContent } from '../core/kit/load-states.ts';
import { showBanner } from '../core/kit/messages.ts';
import { markRendered } from '../core/kit/perf.ts';
import { withToken } from '../core/kit/requests.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import type { ApiError } from '../core/types.ts';
import { accountIdOf, firstValue, inboxAccountsOf } from './inbox-model.ts';
import './mail-compose.css';

/**
 * Milliseconds in which a second tap on discard still counts as the confirmation; after that the
 * next tap arms it afresh.
 */
const DISCARD_ARMED_MS = 3000;
/**
 * Milliseconds between the success banner and leaving the page, so the banner can still be read.
 */
const LEAVE_AFTER_SEND_MS = 800;

/**
 * Replaced as a whole by each answer to the accounts request, and emptied when that request fails.
 */
let _accounts: Record<string, unknown>[] = [];
/** set while a send or a draft save waits for its answer: taps on Send and Draft are ignored */
let _sending = false;
/**
 * Null for mail that is not a reply; outgoingMail then leaves the key out of the request.
 */
let _replyUid: string | null = null;
/**
 * Kept here because the sender options do not exist until the accounts request has been answered.
 */
let _preselected: string | null = null;
/**
 * Non-null exactly while a discard is armed, so the handle doubles as the flag.
 */
let _discardTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * The type parameter is an unchecked cast: a wrong element type compiles and shows up at run time,
 * while a missing element comes back as null.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;
const value = (id: string) => $(id)?.value ?? '';
/**
 * Numbers become strings, so 7 gives "7"; objects, null and undefined give an empty string rather
 * than "null" or "[object Object]".
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The addresses of a field: split at commas, trimmed, empty pieces dropped; nothing else judged. */
export function parseEmailList(t: string): string[] {
  return t
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean);
}

/** A reply's subject: "Re: " before it, unless it already begins with "Re:" in any letter case. */
export const replySubject = (subject: string) => (/^re:/i.test(subject) ? subject : `Re: ${subject}`);

/** Fills the form from the address's reply parameters; each is set as a value or as text. */
export function parseReplyParams(search = window.location.search): void {
  const params = new URLSearchParams(search);
  // An empty parameter counts as absent, so "?subject=" leaves the subject field alone instead of
  // writing a bare "Re: " into it.
  const param = (name: string) => params.get(name) || null;
  const to = param('reply_to');
  if (to !== null) $('compose-to')!.value = to;
  const subject = param('subject');
  if (subject !== null) $('compose-subject')!.value = replySubject(subject);
  const quoted = param('body');
  if (quoted !== null) {
    $('compose-quote-text')!.textContent = quoted;
    setShown($('compose-quote')!, true);
  }
  // Both are assigned even when null, so parsing again without these parameters forgets the
  // earlier reply.
  _preselected = param('account_id');
  _replyUid = param('reply_to_uid');
}

/**
 * Success and failure both draw the select and uncover the form, so a failed request leaves a
 * visible form whose sender is empty, and validateForm then refuses to send.
 */
export function loadAccounts(): void {
  TolvaneAuth.apiCall(
    'POST',
    'api/mail/accounts',
    withToken(),
    (answer) => {
      _accounts = inboxAccountsOf(answer);
      renderAccounts();
      showContent();
      markRendered();
    },
    () => {
      _accounts = [];
      renderAccounts();
      showContent();
      markRendered();
      showBanner('Could not load mail accounts', 'warning');
    },
  );
}

/**
 * Rebuilds the sender select from _accounts, replacing all its options, so calling it again does
 * not pile up duplicates.
 */
export function renderAccounts(): void {
  const select = $<HTMLSelectElement>('compose-from');
  if (!select) return;
  const option = (v: string, label: string) => {
    const o = document.createElement('option');
    o.value = v;
    o.textContent = label;
    return o;
  };
  // The single placeholder has an empty value, which sender() returns and which both Send and
  // Draft treat as no account chosen.
  if (_accounts.length === 0) {
    select.replaceChildren(option('', 'No accounts available'));
    return;
  }
  select.replaceChildren(
    ..._accounts.map((a) => {
      // The first of the listed keys that firstValue yields supplies the name; a missing or
      // non-text one falls back to "Account".
      const name = text(firstValue(a, ['mail_account_name', 'name'])) || 'Account';
      const email = text(firstValue(a, ['mail_account_email', 'email']));
      return option(accountIdOf(a), `${name} <${email}>`);
    }),
  );
  // findIndex gives -1 when nothing was preselected or the id is not among the accounts; the first
  // option is then selected.
  const chosen = [...select.options].findIndex((o) => _preselected !== null && o.value === _preselected);
  select.selectedIndex = chosen >= 0 ? chosen : 0;
}

const sender = () => $<HTMLSelectElement>('compose-from')?.value ?? '';

/**
 * Checks sender, recipients and subject in that order and stops at the first failure, so one tap
 * shows one warning. An empty body is accepted.
 */
export function validateForm(): boolean {
  if (!sender()) {
    showBanner('Please select a sender account', 'warning');
    return false;
  }
  // Counts parsed pieces rather than characters, so a field holding just ", ," is refused as
  // having no recipient.
  if (parseEmailList(value('compose-to')).length === 0) {
    showBanner('Please enter at least one recipient', 'warning');
    $('compose-to')?.focus();
    return false;
  }
  if (!value('compose-subject').trim()) {
    showBanner('Please enter a subject', 'warning');
    $('compose-subject')?.focus();
    return false;
  }
  return true;
}

/** The send request's body: cc and bcc only when they hold an address; never the quoted text. */
export function outgoingMail(): Record<string, unknown> {
  // The body text is sent untrimmed, unlike the subject, so its leading and trailing line breaks
  // survive.
  const mail: Record<string, unknown> = withToken({
    to: parseEmailList(value('compose-to')),
    subject: value('compose-subject').trim(),
    body: value('compose-body'),
  });
  const cc = parseEmailList(value('compose-cc'));
  const bcc = parseEmailList(value('compose-bcc'));
  if (cc.length) mail.cc = cc;
  if (bcc.length) mail.bcc = bcc;
  // Ties the message to the mail it answers; parseReplyParams must have run before this for the
  // identifier to be there.
  if (_replyUid !== null) mail.reply_to_uid = _replyUid;
  return mail;
}

/** The draft request's body: every list, empty or not, and never a reply identifier. */
export function draftBody(): Record<string, unknown> {
  return withToken({
    to: parseEmailList(value('compose-to')),
    cc: parseEmailList(value('compose-cc')),
    bcc: parseEmailList(value('compose-bcc')),
    subject: value('compose-subject').trim(),
    body: value('compose-body'),
  });
}

/**
 * One restore function per busy Send button, held between the two calls of setButtonsLoading.
 */
let _restoreSend: (() => void)[] = [];

export function setButtonsLoading(loading: boolean): void {
  if (loading) {
    // Works on every element with the compose-send class, so several Send buttons go busy together
    // and come back together.
    _restoreSend = [...document.querySelectorAll<HTMLButtonElement>('.compose-send')].map((b) =>
      showBusy(b, 'Sending...'),
    );
  } else {
    _restoreSend.forEach((restore) => restore());
    _restoreSend = [];
  }
}

/**
 * The id is encoded so that a slash or question mark in it cannot change the path: "a/b" becomes
 * "a%2Fb".
 */
const accountPath = (id: string, rest: string) => `api/mail/${encodeURIComponent(id)}/${rest}`;

/**
 * The in-flight check comes before validation, so a tap during a pending request shows no warning
 * either.
 */
export function sendMail(): void {
  if (_sending || !validateForm()) return;
  _sending = true;
  setButtonsLoading(true);
  // Runs first in both answers; without it a refused send would leave the flag set and block every
  // later Send and Draft.
  const settle = () => {
    _sending = false;
    setButtonsLoading(false);
  };
  TolvaneAuth.apiCall(
    'POST',
    accountPath(sender(), 'send'),
    outgoingMail(),
    () => {
      settle();
      showBanner('Message sent', 'success');
      setTimeout(goBack, LEAVE_AFTER_SEND_MS);
    },
    (err: ApiError) => {
      settle();
      showBanner(serverMessage(err, 'Failed to send message'), 'danger');
    },
  );
}

/**
 * Asks just for a sender, because the account id is part of the path; recipients and subject may
 * still be empty in a draft.
 */
export function saveDraft(): void {
  if (_sending) return;
  if (!sender()) {
    showBanner('Please select a sender account', 'warning');
    return;
  }
  _sending = true;
  const button = $<HTMLButtonElement>('btn-draft');
  if (button) button.disabled = true;
  const settle = () => {
    _sending = false;
    if (button) button.disabled = false;
  };
  TolvaneAuth.apiCall(
    'POST',
    accountPath(sender(), 'draft/save'),
    draftBody(),
    () => {
      settle();
      showBanner('Draft saved', 'success');
    },
    (err: ApiError) => {
      settle();
      showBanner(serverMessage(err, 'Failed to save draft'), 'danger');
    },
  );
}

export function discard(): void {
  // White space counts as empty here, and cc and bcc are not looked at. An empty form is left at
  // once, without confirmation.
  const empty = ['compose-to', 'compose-subject', 'compose-body'].every((id) => !value(id).trim());
  if (empty) {
    goBack();
    return;
  }
  showBanner('Tap discard again to confirm', 'warning');
  // A running timer means this is the second tap. It is cleared and nulled before leaving, so a
  // return to this page state starts unarmed.
  if (_discardTimer !== null) {
    clearTimeout(_discardTimer);
    _discardTimer = null;
    goBack();
    return;
  }
  // Disarms by itself: a tap at 2 seconds confirms, a tap at 4 seconds arms again.
  _discardTimer = setTimeout(() => {
    _discardTimer = null;
  }, DISCARD_ARMED_MS);
}

/**
 * A history length of 1 means there is no earlier entry to return to, as when the page was opened
 * in its own tab, so the dashboard is loaded instead.
 */
export function goBack(): void {
  if (window.history.length > 1) window.history.back();
  else window.location.assign('mail-dashboard');
}

export function toggleCcBcc(): void {
  const box = $<HTMLElement>('compose-cc-bcc')!;
  // Read before the change: a box hidden now is about to open, so the same value drives
  // visibility, chevron and aria-expanded.
  const open = box.classList.contains('d-none');
  setShown(box, open);
  $<HTMLElement>('cc-bcc-chevron')!.className = `bi ${open ? 'bi-chevron-up' : 'bi-chevron-down'}`;
  $<HTMLElement>('btn-cc-bcc')!.setAttribute('aria-expanded', String(open));
}

export function toggleQuote(): void {
  const quote = $<HTMLElement>('compose-quote-text')!;
  // Same scheme as toggleCcBcc, but closed points right and open points down.
  const show = quote.classList.contains('d-none');
  setShown(quote, show);
  $<HTMLElement>('quote-chevron')!.className = `bi ${show ? 'bi-chevron-down' : 'bi-chevron-right'}`;
  $<HTMLElement>('btn-quote')!.setAttribute('aria-expanded', String(show));
}

export function init(): void {
  // A false result ends the start here: no actions are bound and no request goes out.
  if (!startScreen({})) return;
  const root = $<HTMLElement>('mail-compose-page');
  if (root) {
    bindActions(root, {
      send: () => sendMail(),
      draft: () => saveDraft(),
      discard: () => discard(),
      toggleCcBcc: () => toggleCcBcc(),
      toggleQuote: () => toggleQuote(),
    });
  }
  // Must precede loadAccounts, whose drawing of the options reads the account id remembered here.
  parseReplyParams();
  loadAccounts();
}

onReady(init);
