import { TolvaneAuth } from '../../core/auth.ts';
import { TolvaneSync } from '../../core/sync.ts';
import { TolvanePullRefresh } from '../../core/pull-refresh.ts';

export interface FinanceScreenStart {
  /** the section the page's sync indicator shows; none on the screens without an indicator */
  section?: 'finances' | 'projects' | null;
  /** the reload a pull runs; none on the screens without pull-to-refresh */
  reload?: (() => void) | null;
}

/**
 * How every finance screen starts: without a stored session it leaves for `signin` and answers
 * false; otherwise it points the sync indicator and registers the reload, and answers true so
 * the screen goes on to wire its controls and load. No reload reports its end to pull-to-refresh:
 * the indicator closes at its own safety time.
 */
export function startFinanceScreen({ section = null, reload = null }: FinanceScreenStart): boolean {
  if (!TolvaneAuth.isLoggedIn()) {
    window.location.assign('signin');
    return false;
  }
  if (section) TolvaneSync.showSyncStatus(section);
  if (reload) TolvanePullRefresh.init(() => reload());
  return true;
}
