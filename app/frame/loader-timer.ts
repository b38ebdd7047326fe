import { onRendered } from '../core/kit/perf.ts';

/** The loader's fallback: counted from the start of the navigation, not from when this script runs. */
export const LOADER_DELAY_MS = 3000;

/** Hides the page loader and lifts the scroll lock; answers whether the loader was still shown. */
export function hidePageLoader(): boolean {
  const loader = document.getElementById('page-loader');
  if (!loader || getComputedStyle(loader).display === 'none') return false;
  loader.style.display = 'none';
  document.body.classList.remove('overflow-hidden');
  return true;
}

/**
 * The loader goes as soon as the page marks its first render (its data or its failure text);
 * the timer hides it only when no mark came in time, and only then says so.
 */
export function installLoaderTimer(): void {
  onRendered(Math.max(0, LOADER_DELAY_MS - performance.now()), (marked) => {
    if (hidePageLoader() && !marked) console.warn('[Pageloader] Fallback timeout — hiding pageloader after 3s');
  });
}

installLoaderTimer();
