/**
 * A page's name as the app compares it: the last segment of a path, without `.html`, and
 * `dashboard` for the root. `finances-accounts` and `/finances-accounts.html` are one page.
 */
export function pageName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  const last = clean.split('/').filter(Boolean).pop() ?? '';
  const name = last.replace(/\.html?$/i, '');
  return name || 'dashboard';
}

/** The page this document shows. */
export function currentPage(): string {
  return pageName(window.location.pathname);
}
