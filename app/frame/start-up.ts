import { onReady } from '../core/kit/dom.ts';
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
}

onReady(startFrame);
