import '../frame/kit.scss';
import 'virtual:tolvane-icons.css';
import './signin.css';
import { TolvaneAuth } from '../core/auth.ts';
import { bindActions, onReady } from '../core/kit/dom.ts';
import { markRendered } from '../core/kit/perf.ts';
import { takeSignInState } from '../core/sign-in-state.ts';

function show(id: string, visible: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !visible;
}

function wait(status: string): void {
  show('login-action', false);
  show('login-loading', true);
  const line = document.getElementById('login-status');
  if (line) line.textContent = status;
}

function init(): void {
  const query = new URLSearchParams(window.location.search);
  const code = query.get('code');
  if (code) {
    if (!takeSignInState(query.get('state'))) {
      // a code this browser did not ask for: exchanging it would swap the stored session for
      // whoever's account it belongs to, so it is refused and the stored session stays
      TolvaneAuth.showLoginError('Authentication failed');
      history.replaceState(null, '', window.location.pathname);
      wireButton();
      markRendered();
      return;
    }
    // a return from the provider: the code is exchanged even when a session is stored
    wait('Completing authentication...');
    TolvaneAuth.handleOAuthCallback(code);
    return;
  }
  // the reason a code exchange failed, carried across the move to this fresh page
  const failure = TolvaneAuth.takeLoginError();
  if (TolvaneAuth.isLoggedIn()) {
    wait('Redirecting...');
    window.location.assign('dashboard');
    return;
  }
  if (failure) TolvaneAuth.showLoginError(failure);
  wireButton();
  markRendered();
}

function wireButton(): void {
  bindActions(document.getElementById('signin-root') ?? document, {
    startLogin() {
      show('login-error', false);
      wait('Connecting to identity provider...');
      TolvaneAuth.startLogin();
    },
  });
}

onReady(init);
