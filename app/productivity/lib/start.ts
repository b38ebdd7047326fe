import { TolvaneAuth } from '../../core/auth.ts';
import { TolvanePullRefresh } from '../../core/pull-refresh.ts';
import { TolvaneSync } from '../../core/sync.ts';

/**
 * How a productivity page starts: signed out it does nothing more (the frame is already on its
 * way to the sign-in page) and answers false; otherwise it registers `reload` with
 * pull-to-refresh (which never hears of its end: the indicator closes at its own safety time),
 * points the sync indicator at the section and answers true.
 */
export function startProductivityPage(reload: () => void): boolean {
  if (!TolvaneAuth.isLoggedIn()) return false;
  TolvanePullRefresh.init(() => reload());
  TolvaneSync.showSyncStatus('productivity');
  return true;
}
