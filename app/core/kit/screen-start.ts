import { TolvaneAuth } from '../auth.ts';
import { TolvaneSync } from '../sync.ts';
import { TolvanePullRefresh } from '../pull-refresh.ts';

export interface ScreenStart {
  /** the section the page's sync indicator shows; none on the screens without an indicator */
  section?: string | null;
  /** what a pull runs; none on the screens without pull-to-refresh */
  reload?: (() => void) | null;
}

/**
 * How a screen starts: without a stored session it leaves for `signin` and answers false;
 * otherwise it points the sync indicator at the screen's section and registers the pull, and
 * answers true so the screen goes on to wire its controls and load. No reload reports its end
 * to pull-to-refresh: the indicator closes at its own safety time.
 */
export function startScreen({ section = null, reload = null }: ScreenStart): boolean {
  if (!TolvaneAuth.isLoggedIn()) {
    window.location.assign('signin');
    return false;
  }
  if (section) TolvaneSync.showSyncStatus(section);
  if (reload) TolvanePullRefresh.init(() => reload());
  return true;
}
