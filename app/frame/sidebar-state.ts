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

/**
 * Hides the list item of each hidden page's entry and shows the others again (a list saved
 * later may hide fewer); group headers stay, even when all their entries go.
 */
export function hideSidebarPages(pages: readonly string[], root: ParentNode = document): void {
  const hidden = new Set(pages);
  for (const link of links(root)) {
    const item = link.closest('li');
    if (item) item.hidden = hidden.has(link.dataset.page ?? '');
  }
}

/**
 * Opens and closes the sidebar; a tap on the main content, on the backdrop or Escape closes it.
 * Closed, the sidebar is inert: out of the Tab order and hidden from assistive technology, though
 * only slid off screen. Opened, the focus moves to its active entry (else its first); closed from
 * inside, the focus goes back to the toggle.
 */
export function installSidebarToggle(): void {
  const body = document.body;
  const setOpen = (open: boolean) => {
    const sidebar = document.getElementById('sidebar');
    const toggle = document.getElementById('btn-sidebar-toggle');
    const wasOpen = body.classList.contains('sidebar-open');
    if (open === wasOpen) return;
    body.classList.toggle('sidebar-open', open);
    toggle?.setAttribute('aria-expanded', String(open));
    if (!sidebar) return;
    sidebar.inert = !open;
    if (open) {
      const target =
        sidebar.querySelector<HTMLElement>('.sidebar-link.active') ?? sidebar.querySelector<HTMLElement>('a, button');
      target?.focus({ preventScroll: true });
    } else if (sidebar.contains(document.activeElement) || document.activeElement === document.body) {
      toggle?.focus({ preventScroll: true });
    }
  };
  const sidebar = document.getElementById('sidebar');
  if (sidebar) sidebar.inert = !body.classList.contains('sidebar-open');
  document
    .getElementById('btn-sidebar-toggle')
    ?.addEventListener('click', () => setOpen(!body.classList.contains('sidebar-open')));
  document.getElementById('main-content')?.addEventListener('click', () => setOpen(false));
  document.getElementById('sidebar-backdrop')?.addEventListener('click', () => setOpen(false));
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && body.classList.contains('sidebar-open')) setOpen(false);
  });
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
