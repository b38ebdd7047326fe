/**
 * The sidebar as data, and its markup. The markup is written into the frame template when the
 * pages are built, so every page carries the same sidebar before any script runs.
 * This file must stay free of DOM use: the build imports it under Node.
 */

export interface SidebarEntry {
  /**
   * Plain text, with "&" written as it is; the markup functions escape it.
   */
  label: string;
  /** the page the entry opens, without extension */
  page: string;
  /**
   * The full icon class with its `bi-` prefix, unlike the icon attribute of the page partials,
   * which add the prefix themselves.
   */
  icon: string;
}

/**
 * A header that folds a list of entries. It opens no page of its own, so it has no page name and
 * can be neither marked active nor hidden by one.
 */
export interface SidebarGroup {
  label: string;
  /** id of the folding list, the group header's fold target */
  id: string;
  icon: string;
  /**
   * Plain entries only, drawn in this order: the menu folds one level deep.
   */
  entries: SidebarEntry[];
}

/**
 * A heading with the items under it; the heading is plain text that neither links nor folds.
 */
export interface SidebarSection {
  label: string;
  items: (SidebarEntry | SidebarGroup)[];
}

/**
 * All three arguments are strings, so the type check does not notice a swapped order: label, page,
 * icon.
 */
const entry = (label: string, page: string, icon: string): SidebarEntry => ({ label, page, icon });

/**
 * Array order is menu order. Labels may repeat, as Dashboard and Settings do, because entries are
 * found by page name. A page listed twice would be marked active in both places, and a group id
 * becomes an element id, so it has to be unique in the whole page.
 */
export const SIDEBAR: SidebarSection[] = [
  { label: 'Home', items: [entry('Dashboard', 'dashboard', 'bi-grid-1x2')] },
  {
    label: 'Personal',
    items: [
      {
        label: 'Health & Lifestyle',
        id: 'menuHealth',
        icon: 'bi-heart-pulse',
        entries: [
          entry('Dashboard', 'health-dashboard', 'bi-activity'),
          entry('Workouts', 'health-workouts', 'bi-bicycle'),
          entry('Sleep & Energy', 'health-sleep', 'bi-moon-stars'),
          entry('Weight & Body', 'health-weight', 'bi-speedometer'),
          entry('Stop Smoking', 'health-smoking', 'bi-slash-circle'),
          entry('Settings', 'health-settings', 'bi-sliders'),
        ],
      },
      {
        label: 'Finances',
        id: 'menuFinances',
        icon: 'bi-cash-stack',
        entries: [
          entry('Dashboard', 'finances-dashboard', 'bi-pie-chart'),
          entry('Accounts', 'finances-accounts', 'bi-bank'),
          entry('Operations', 'finances-operations', 'bi-list-ul'),
          entry('Pulled Operations', 'finances-pulled-operations', 'bi-cloud-download'),
          entry('Recurrent Ops', 'finances-recurrents', 'bi-arrow-repeat'),
          entry('Credits', 'finances-credits', 'bi-credit-card'),
          entry('Parser', 'finances-parser', 'bi-file-earmark-text'),
          entry('Budgets', 'finances-budgets', 'bi-wallet2'),
          entry('Forecast', 'finances-forecast', 'bi-graph-up-arrow'),
          entry('What-If', 'finances-whatif', 'bi-signpost-split'),
          entry('Invoices', 'finances-invoices', 'bi-receipt'),
          entry('Purchases', 'finances-purchases', 'bi-cart'),
          entry('Subscriptions', 'finances-subscriptions', 'bi-collection-play'),
          entry('Simulator', 'finances-simulator', 'bi-cpu'),
          entry('Nanny', 'finances-nanny', 'bi-person-hearts'),
          entry('Settings', 'finances-settings', 'bi-sliders'),
        ],
      },
      {
        label: 'Daily',
        id: 'menuDaily',
        icon: 'bi-calendar3',
        entries: [
          entry('Calendar', 'daily-calendar', 'bi-calendar-event'),
          entry('Weather', 'daily-weather', 'bi-cloud-sun'),
          entry('Packages', 'daily-packages', 'bi-box-seam'),
          entry('RSS Feeds', 'daily-rss', 'bi-rss'),
          entry('Settings', 'daily-settings', 'bi-sliders'),
        ],
      },
      {
        label: 'Travel',
        id: 'menuTravel',
        icon: 'bi-airplane',
        entries: [
          entry('My Trips', 'travel-trips', 'bi-map'),
          entry('Travelers', 'travel-travelers', 'bi-people'),
          entry('Library', 'travel-presets', 'bi-bookmarks'),
        ],
      },
    ],
  },
  {
    label: 'Professional',
    items: [
      {
        label: 'Productivity',
        id: 'menuProductivity',
        icon: 'bi-kanban',
        entries: [
          entry('Kanban', 'productivity-kanban', 'bi-kanban'),
          entry('Notes', 'productivity-notes', 'bi-journal-text'),
          entry('Bookmarks', 'productivity-bookmarks', 'bi-bookmark-star'),
        ],
      },
      {
        label: 'Mail',
        id: 'menuMail',
        icon: 'bi-envelope',
        entries: [
          entry('Inbox', 'mail-inbox', 'bi-inbox'),
          entry('Compose', 'mail-compose', 'bi-pencil-square'),
          entry('Dashboard', 'mail-dashboard', 'bi-bar-chart'),
          entry('Filters', 'mail-filters', 'bi-funnel'),
          entry('Settings', 'mail-settings', 'bi-sliders'),
        ],
      },
      {
        label: 'Projects',
        id: 'menuProjects',
        icon: 'bi-briefcase',
        entries: [
          entry('Dashboard', 'projects-dashboard', 'bi-speedometer2'),
          entry('Projects', 'projects-list', 'bi-folder2-open'),
          entry('Clients', 'projects-clients', 'bi-person-badge'),
          entry('Companies', 'projects-companies', 'bi-building'),
          entry('Invoices', 'projects-invoices', 'bi-receipt-cutoff'),
        ],
      },
    ],
  },
  {
    label: 'Infrastructure',
    items: [
      entry('Overview', 'infra-overview', 'bi-speedometer2'),
      {
        label: 'Services',
        id: 'menuServices',
        icon: 'bi-hdd-stack',
        entries: [
          entry('HAProxy', 'infra-haproxy', 'bi-diagram-3'),
          entry('Traefik', 'infra-traefik', 'bi-signpost'),
          entry('Mailcow', 'infra-mailcow', 'bi-mailbox'),
          entry('Proxmox', 'infra-proxmox', 'bi-pc-display'),
          entry('GitLab', 'infra-gitlab', 'bi-git'),
          entry('OPNSense', 'infra-opnsense', 'bi-shield-lock'),
          entry('Kubernetes', 'infra-kubernetes', 'bi-box'),
        ],
      },
    ],
  },
  {
    label: 'System',
    items: [
      {
        label: 'System',
        id: 'menuSystem',
        icon: 'bi-cpu',
        entries: [
          entry('Tolvane Status', 'system-monitoring', 'bi-heart-pulse'),
          entry('System Settings', 'system-settings', 'bi-gear-wide-connected'),
          entry('Automation', 'system-automation', 'bi-robot'),
        ],
      },
    ],
  },
];

/** The entries below the sections; Sign Out follows them. */
export const SIDEBAR_FOOTER: SidebarEntry[] = [
  entry('Personalize', 'personalization', 'bi-heart'),
  entry('Settings', 'user-settings', 'bi-gear'),
  entry('Sync', 'sync-settings', 'bi-arrow-repeat'),
];

/**
 * Tells the two kinds apart by the presence of the key alone: a group with an empty list is still
 * a group, and a plain entry must not gain a property called `entries`.
 */
export function isGroup(item: SidebarEntry | SidebarGroup): item is SidebarGroup {
  return 'entries' in item;
}

/** Every page the sidebar leads to, in sidebar order. */
export function sidebarPages(): string[] {
  // Sign Out is not in the result, since it is a button and not an entry.
  const pages: string[] = [];
  for (const section of SIDEBAR)
    for (const item of section.items) {
      // A group adds its entries and not itself. The Infrastructure section, for example, gives
      // infra-overview first and then the seven pages of its Services group.
      if (isGroup(item)) pages.push(...item.entries.map((e) => e.page));
      else pages.push(item.page);
    }
  return [...pages, ...SIDEBAR_FOOTER.map((e) => e.page)];
}

// Labels are our own constants, but "&" still has to be written as an entity.
const esc = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The link carries the page twice: `href` with the extension and `data-page` without it. The bare
 * name is what markActiveEntry and hideSidebarPages compare, so 'finances-accounts' gives
 * finances-accounts.html and finances-accounts. extraClass is joined straight onto the class
 * before it and so has to begin with a space.
 */
function entryMarkup(e: SidebarEntry, extraClass = ''): string {
  return (
    `<li class="sidebar-item"><a class="sidebar-link${extraClass}" href="${esc(e.page)}.html" data-page="${esc(e.page)}">` +
    `<i class="bi ${esc(e.icon)}" aria-hidden="true"></i><span>${esc(e.label)}</span></a></li>`
  );
}

/**
 * Draws the group folded: the header has `collapsed` and aria-expanded="false", and the list lacks
 * `show`. markActiveEntry changes these three together for the group around the current page,
 * which it finds through the `sidebar-submenu` class. The header has no `data-page`, which keeps
 * it out of both marking and hiding.
 */
function groupMarkup(g: SidebarGroup): string {
  // One id ties the header to its list: it stands in href, data-bs-target and aria-controls, and
  // as the id of the list. If they differ, the fold no longer finds its target.
  const id = esc(g.id);
  return (
    `<li class="sidebar-item sidebar-group">` +
    `<a class="sidebar-link sidebar-group-toggle collapsed" data-bs-toggle="collapse" href="#${id}" data-bs-target="#${id}" role="button" aria-expanded="false" aria-controls="${id}">` +
    `<i class="bi ${esc(g.icon)}" aria-hidden="true"></i><span>${esc(g.label)}</span><i class="bi bi-chevron-down sidebar-caret" aria-hidden="true"></i></a>` +
    `<ul class="collapse sidebar-submenu list-unstyled" id="${id}">${g.entries.map((e) => entryMarkup(e)).join('')}</ul>` +
    `</li>`
  );
}

/** The sidebar's list, as the frame template carries it. */
export function sidebarMarkup(): string {
  // Section labels, entries and groups all become items of one flat list; a section has no element
  // around it, so only the order shows where it ends.
  const sections = SIDEBAR.map(
    (s) =>
      `<li class="sidebar-label">${esc(s.label)}</li>` +
      s.items.map((item) => (isGroup(item) ? groupMarkup(item) : entryMarkup(item))).join(''),
  ).join('');
  // Sign Out is written by hand as a button because it runs an action instead of opening a page.
  // installSignOut finds it by the id btn-signout, and having no `data-page` it cannot be hidden
  // with the pages.
  const footer =
    `<li class="sidebar-divider" aria-hidden="true"></li>` +
    SIDEBAR_FOOTER.map((e) => entryMarkup(e)).join('') +
    `<li class="sidebar-item"><button type="button" class="sidebar-link sidebar-signout text-danger" id="btn-signout">` +
    `<i class="bi bi-box-arrow-right" aria-hidden="true"></i><span>Sign Out</span></button></li>`;
  // Returns the list alone. The lookups in the sidebar's state code start at `#sidebar`, so the
  // markup has to be placed inside an element with that id.
  return `<ul class="sidebar-nav list-unstyled" id="sidebar-nav">${sections}${footer}</ul>`;
}
