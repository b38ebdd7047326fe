/**
 * The `state` of a sign-in: a random value the app keeps in its session storage when it sends
 * the user to the identity provider, and that the provider hands back with the code. A code
 * that comes back without this browser's state was asked for elsewhere (a link carrying someone
 * else's code), and is not exchanged.
 */
export const SIGN_IN_STATE_KEY = 'tolvane_signin_state';

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** A new state for a sign-in about to start, kept for the return; null when it cannot be kept. */
export function newSignInState(): string | null {
  const state = randomState();
  try {
    sessionStorage.setItem(SIGN_IN_STATE_KEY, state);
    return state;
  } catch {
    return null;
  }
}

/** The provider's address with the state added to its query. */
export function withSignInState(address: string, state: string | null): string {
  if (state === null) return address;
  const url = new URL(address);
  url.searchParams.set('state', state);
  return url.toString();
}

/**
 * Whether a returned state is the one this browser kept. A match uses the state up, so the
 * same return cannot be exchanged twice; a mismatch leaves a pending sign-in as it is.
 */
export function takeSignInState(returned: string | null): boolean {
  let kept: string | null = null;
  try {
    kept = sessionStorage.getItem(SIGN_IN_STATE_KEY);
  } catch {
    return false;
  }
  if (!kept || !returned || kept !== returned) return false;
  try {
    sessionStorage.removeItem(SIGN_IN_STATE_KEY);
  } catch {
    // nothing more to undo
  }
  return true;
}
