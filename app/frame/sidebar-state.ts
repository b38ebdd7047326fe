import { pageName } from './page-name.ts';

export const HIDDEN_PAGES_KEY = 'tolvane_hidden_pages';

const links = (root: ParentNode) => root.querySelectorAll<HTMLElement>('#sidebar [data-page]');

/** Marks the entry of `page` active and opens the group around it; a page outside the sidebar marks nothing. */
export function markActiveEntry(page: string, root: ParentNode = document): void {
  const wanted = pageName(page);
  for (const link of links(root)) {
    if (link.dataset.page !== wanted) continue;
    link.classList.add('active');
    link.setAttribute('aria-current', 'page');
    const group = link.closest<HTMLElement>('.sidebar-submenu');
    if (group) {
      group.classList.add('show');
      const header = group.id ? root.querySelector<HTMLElement>(`[data-bs-target="#${CSS.escape(group.id)}"]`) : null;
      header?.classList.remove('collapsed');
      header?.setAttribute('aria-expanded', 'true');
    }
  }
}

/** The hidden pages the phone keeps; anything but a JSON array of names hides nothing. */
export function readHiddenPages(storage: Storage = localStorage): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.getItem(HIDDEN_PAGES_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((name): name is string => typeof name === 'string').map(pageName);
}

/** Hides the list item of each hidden page's entry; group headers stay, even when all their entries go. */
export function hideSidebarPages(pages: string[], root: ParentNode = document): void {
  const hidden = new Set(pages);
  for (const link of links(root)) {
    if (!hidden.has(link.dataset.page ?? '')) continue;
    const item = link.closest('li');
    if (item) item.hidden = true;
  }
}

/** Opens and closes the sidebar; a tap on the main content closes it. */
export function installSidebarToggle(): void {
  const body = document.body;
  const close = () => body.classList.remove('sidebar-open');
  document.getElementById('btn-sidebar-toggle')?.addEventListener('click', () => body.classList.toggle('sidebar-open'));
  document.getElementById('main-content')?.addEventListener('click', close);
  document.getElementById('sidebar-backdrop')?.addEventListener('click', close);
}

interface AuthLike {
  logout?: () => void;
}

/** Sign Out ends the session; without the session module, the phone's store is cleared by hand. */
export function signOut(): void {
  const auth = (window as unknown as { TolvaneAuth?: AuthLike }).TolvaneAuth;
  if (typeof auth?.logout === 'function') {
    auth.logout();
    return;
  }
  try {
    localStorage.clear();
  } catch {
    // nothing kept to clear
  }
  window.location.href = 'signin';
}

export function installSignOut(): void {
  document.getElementById('btn-signout')?.addEventListener('click', (event) => {
    event.preventDefault();
    signOut();
  });
}
