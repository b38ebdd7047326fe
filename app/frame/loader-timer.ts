/** Nothing else hides the page loader: it covers the page for its first three seconds. */
export const LOADER_DELAY_MS = 3000;

export function hidePageLoader(): void {
  const loader = document.getElementById('page-loader');
  if (!loader || getComputedStyle(loader).display === 'none') return;
  loader.style.display = 'none';
  document.body.classList.remove('overflow-hidden');
  console.warn('[Pageloader] Fallback timeout — hiding pageloader after 3s');
}

setTimeout(hidePageLoader, LOADER_DELAY_MS);
