import { onReady } from '../core/kit/dom.ts';
import { markRendered } from '../core/kit/perf.ts';
import { installDropdownOverlay } from './dropdown-overlay.ts';
import { prepareDatePickers } from './date-pickers.ts';
import { currentPage } from './page-name.ts';
import {
  hideSidebarPages,
  installSidebarToggle,
  installSignOut,
  markActiveEntry,
  readHiddenPages,
} from './sidebar-state.ts';

/** The shared modules the frame starts, in this order; one that is not on the page is skipped. */
export const STARTED_MODULES = ['TolvaneAuth', 'TolvaneSync', 'TolvaneNotifications', 'TolvaneSearch'] as const;

/**
 * Pages whose screen is their markup and the frame's own scripts, so the frame marks them
 * rendered (which also takes the loader away); a page that gets a module loading data of its
 * own marks itself and leaves this list.
 */
export const FRAME_DRAWN_PAGES: readonly string[] = ['dashboard', 'personalization'];

type Startable = { init?: () => void } | undefined;

function initModule(name: string): void {
  try {
    (window as unknown as Record<string, Startable>)[name]?.init?.();
  } catch (error) {
    // a redirect or failure of one module must not keep the others from starting
    console.error(`[Frame] ${name}.init failed:`, error);
  }
}

/** The frame's own start, run once the document is parsed and before the page's module starts. */
export function startFrame(): void {
  for (const name of STARTED_MODULES) initModule(name);
  installDropdownOverlay();
  installSidebarToggle();
  installSignOut();
  try {
    markActiveEntry(currentPage());
  } catch {
    // a page without a sidebar marks nothing
  }
  try {
    hideSidebarPages(readHiddenPages());
  } catch {
    // the sidebar stays as built
  }
  prepareDatePickers();
  if (FRAME_DRAWN_PAGES.includes(currentPage())) markRendered();
}

onReady(startFrame);
