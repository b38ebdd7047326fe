/** One page the header search can open. */
export interface PageCatalogEntry {
  /**
   * The text of the result, and one of the fields a query is matched against: "dash" finds "Health
   * Dashboard".
   */
  name: string;
  /** page name without extension */
  page: string;
  /**
   * Shown as the heading above its rows and matched by the search as well. That is why "settings"
   * also finds "Personalization", which has the word in its section only.
   */
  section: string;
  /** bootstrap-icons class */
  icon: string;
}

/**
 * Expands the short tuples of one section into full entries and keeps their order. A third item in
 * a tuple replaces the section's icon for that row: under Infrastructure, Kubernetes gets bi-box
 * while HAProxy, which has none, falls back to bi-hdd-stack. The page is written without its
 * extension because the links add ".html". Each call returns a new array that is spread into the
 * catalogue, where the freeze covers the list but not the single entries. Adding or removing a row
 * also changes the counts that the search tests expect, 51 in total.
 */
const rows = (section: string, icon: string, list: [name: string, page: string, icon?: string][]) =>
  list.map(([name, page, own]) => ({ name, page, section, icon: own ?? icon }));

/** The pages the search knows, grouped by section; results keep this order. */
export const PAGE_CATALOG: readonly PageCatalogEntry[] = Object.freeze([
  ...rows('Home', 'bi-columns-gap', [['Dashboard', 'dashboard']]),
  ...rows('Health & Lifestyle', 'bi-heart-pulse', [
    ['Health Dashboard', 'health-dashboard'],
    ['Workouts', 'health-workouts'],
    ['Sleep & Energy', 'health-sleep'],
    ['Weight & Body', 'health-weight'],
    ['Stop Smoking', 'health-smoking'],
    ['Health Settings', 'health-settings'],
  ]),
  ...rows('Finances', 'bi-cash-stack', [
    ['Finance Dashboard', 'finances-dashboard'],
    ['Accounts', 'finances-accounts'],
    ['Operations', 'finances-operations'],
    ['Pulled Operations', 'finances-pulled-operations'],
    ['Recurrent Operations', 'finances-recurrents'],
    ['Credits', 'finances-credits'],
    ['Parser', 'finances-parser'],
    ['Budgets', 'finances-budgets'],
    ['Forecast', 'finances-forecast'],
    ['What-If', 'finances-whatif'],
    ['Invoices', 'finances-invoices'],
    ['Purchases', 'finances-purchases'],
    ['Finance Settings', 'finances-settings'],
  ]),
  ...rows('Daily', 'bi-calendar3', [
    ['Calendar', 'daily-calendar'],
    ['Weather', 'daily-weather'],
    ['Packages', 'daily-packages'],
    ['RSS Feeds', 'daily-rss'],
    ['Daily Settings', 'daily-settings'],
  ]),
  ...rows('Productivity', 'bi-kanban', [
    ['Kanban', 'productivity-kanban'],
    ['Notes', 'productivity-notes'],
    ['Bookmarks', 'productivity-bookmarks'],
  ]),
  ...rows('Mail', 'bi-envelope', [
    ['Inbox', 'mail-inbox'],
    ['Compose', 'mail-compose'],
    ['Mail Dashboard', 'mail-dashboard'],
    ['Mail Filters', 'mail-filters'],
    ['Mail Settings', 'mail-settings'],
  ]),
  ...rows('Projects', 'bi-briefcase', [
    ['Projects Dashboard', 'projects-dashboard'],
    ['Projects', 'projects-list'],
    ['Clients', 'projects-clients'],
    ['Companies', 'projects-companies'],
    ['Project Invoices', 'projects-invoices'],
  ]),
  ...rows('Infrastructure', 'bi-hdd-stack', [
    ['Infrastructure Overview', 'infra-overview', 'bi-speedometer2'],
    ['HAProxy', 'infra-haproxy'],
    ['Traefik', 'infra-traefik'],
    ['Mailcow', 'infra-mailcow'],
    ['Proxmox', 'infra-proxmox'],
    ['GitLab', 'infra-gitlab'],
    ['OPNSense', 'infra-opnsense'],
    ['Kubernetes', 'infra-kubernetes', 'bi-box'],
  ]),
  ...rows('Settings', 'bi-gear', [
    ['Personalization', 'personalization', 'bi-palette'],
    ['Settings', 'user-settings', 'bi-gear'],
    ['Sync Settings', 'sync-settings', 'bi-arrow-repeat'],
  ]),
  ...rows('User', 'bi-person', [
    ['Profile', 'profile', 'bi-person'],
    ['Notifications', 'user-notifications', 'bi-bell'],
  ]),
]);
