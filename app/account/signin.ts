import 'bootstrap/dist/css/bootstrap.min.css';
import 'bootstrap-icons/font/bootstrap-icons.min.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-700.css';
import './signin.css';
import { TolvaneAuth } from '../core/auth.ts';
import { bindActions, onReady } from '../core/kit/dom.ts';
import { markRendered } from '../core/kit/perf.ts';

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
  const code = new URLSearchParams(window.location.search).get('code');
  if (code) {
    // a return from the provider: the code is exchanged even when a session is stored
    wait('Completing authentication...');
    TolvaneAuth.handleOAuthCallback(code);
    return;
  }
  if (TolvaneAuth.isLoggedIn()) {
    wait('Redirecting...');
    window.location.assign('dashboard');
    return;
  }
  bindActions(document.getElementById('signin-root') ?? document, {
    startLogin() {
      show('login-error', false);
      wait('Connecting to identity provider...');
      TolvaneAuth.startLogin();
    },
  });
  markRendered();
}

onReady(init);
