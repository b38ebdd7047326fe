/*
 * Serves one path by two methods: GET renders an empty sign-in form, and POST either renders it
 * again with a message or records the login and redirects to /signin. The state passes through
 * stateOf on both, so a value of another shape is dropped rather than echoed. Each page goes out
 * through sendPage, which fills in providerPage. A code is issued only after the user is found and
 * the password verified. The decoy hash is module state, made once and shared by later requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/index.ts';
import { issueCode } from './codes.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { findUserByName } from './users.ts';

/**
 * The stand-in's own identity provider: a small sign-in page that checks a user name and
 * password and returns to the app's sign-in page with a one-time code.
 */
export const PROVIDER_PATH = '/auth/provider';

const FORM_LIMIT = 16 * 1024;

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again: `a"&` becomes
 * `a&quot;&amp;`.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** A sign-in's state as the app makes it: a short run of Base64url characters, else none. */
export function stateOf(value: unknown): string {
  // 16 to 128 characters pass and 15 do not. A parameter sent twice may arrive as an array, which
  // the type test turns into an empty state.
  return typeof value === 'string' && /^[\w-]{16,128}$/.test(value) ? value : '';
}

/**
 * Takes raw text and escapes it here, so callers must not escape first. The user name is filled in
 * again after a refusal, the password never.
 */
export function providerPage(username = '', message = '', state = ''): string {
  const alert = message ? `<p class="alert" role="alert">${escapeHtml(message)}</p>` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in · Tolvane identity</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    font-family: system-ui, sans-serif; background: #f4f5fa; color: #1d2433; }
  main { box-sizing: border-box; width: min(380px, calc(100vw - 32px)); background: #fff; border-radius: 12px; padding: 28px 24px;
    box-shadow: 0 6px 24px rgba(20, 30, 60, .12); }
  h1 { font-size: 1.25rem; margin: 0 0 4px; }
  .lead { margin: 0 0 20px; color: #5b6478; font-size: .9rem; }
  label { display: block; font-size: .85rem; font-weight: 600; margin: 12px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 10px 12px; font-size: 1rem;
    border: 1px solid #c5ccd9; border-radius: 8px; }
  input:focus { outline: 2px solid #a5b4fc; border-color: #4f46e5; }
  button { width: 100%; margin-top: 20px; padding: 11px; font-size: 1rem; font-weight: 600;
    color: #fff; background: #4f46e5; border: 0; border-radius: 8px; }
  .alert { margin: 0 0 12px; padding: 10px 12px; border-radius: 8px; background: #fde8ea; color: #9b1c2c;
    font-size: .9rem; }
</style>
</head>
<body>
<main>
<h1>Tolvane identity</h1>
<p class="lead">Sign in to continue to Tolvane.</p>
${alert}
<form method="post" action="${PROVIDER_PATH}">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label for="username">User name</label>
<input id="username" name="username" autocomplete="username" autocapitalize="none" required value="${escapeHtml(username)}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
</form>
</main>
</body>
</html>
`;
}

function sendPage(reply: FastifyReply, status: number, page: { username?: string; message?: string; state: string }) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(providerPage(page.username, page.message, page.state));
}

// checked against when the user is unknown, so both refusals take the same time
let decoyHash: Promise<string> | null = null;

export function registerProvider(app: FastifyInstance, db: Db): void {
  // Fastify parses only JSON and plain text by itself, so the form's POST needs this parser. A
  // field sent twice keeps its last value.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // the app's state rides along through the form and back to the app with the code
  app.get(PROVIDER_PATH, (request, reply) =>
    sendPage(reply, 200, { state: stateOf((request.query as Record<string, unknown>).state) }),
  );

  app.post(PROVIDER_PATH, async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    // Spaces around the name are dropped, so ` alice ` finds `alice`; the password is kept exactly
    // as typed.
    const username = typeof form.username === 'string' ? form.username.trim() : '';
    const password = typeof form.password === 'string' ? form.password : '';
    const state = stateOf(form.state);
    if (!username || !password) {
      return sendPage(reply, 400, { username, message: 'Enter your user name and password.', state });
    }

    const user = findUserByName(db, username);
    // Holds the promise rather than its result, so requests arriving together share one
    // derivation.
    decoyHash ??= hashPassword('decoy-password-for-unknown-users');
    const good = await verifyPassword(password, user ? user.password_hash : await decoyHash);
    // The user test is needed beside `good`: for an unknown name `good` speaks of the decoy's
    // password, which must not sign anyone in.
    if (!user || !good) return sendPage(reply, 401, { username, message: 'Wrong user name or password.', state });

    const now = new Date().toISOString();
    db.prepare('INSERT INTO user_logins (user_id, logged_at) VALUES (?, ?)').run(user.user_id, now);
    db.prepare('UPDATE users SET last_seen_at = ? WHERE user_id = ?').run(now, user.user_id);
    const code = issueCode(db, user.user_id);
    // always back to this origin's sign-in page: the return address is never taken from the request
    const back = new URLSearchParams({ code, ...(state ? { state } : {}) });
    // 303 makes the browser follow with a GET, so the posted password is not sent on to the
    // sign-in page.
    return reply.header('Cache-Control', 'no-store').redirect(`/signin?${back.toString()}`, 303);
  });
}
