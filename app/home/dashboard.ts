/*
 * Draws the home dashboard: the welcome row, the quick links and one card for each section of a
 * synced bundle. At start a cached bundle is drawn first, and a fetch follows only when the cache
 * is missing or stale; the refresh button and the pull gesture force a sync later. Each path ends
 * in `renderAllSections`, which hands every key's answer to its card, while the figures themselves
 * are worked out in dashboard-view. The paths share one request order, so a slow older sync cannot
 * draw over a newer one.
 */
import { html, nothing } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import { isRecord } from '../core/kit/answers.ts';
import { showBusy } from '../core/kit/busy-button.ts';
import { chartDrawer } from '../core/kit/charts.ts';
import { onReady, setShown, setText } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { OUTSIDE_LINK } from '../core/kit/links.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { TolvanePullRefresh } from '../core/pull-refresh.ts';
import { fetchDashboardData } from '../core/sync-fetchers.ts';
import { TolvaneSync } from '../core/sync.ts';
import {
  activePackages,
  activeSubscriptions,
  articleHref,
  avatarSrc,
  badgeOf,
  financeFigures,
  formatCurrency,
  formatCurrencyShort,
  formatEventDate,
  formatEventTime,
  formatTimeAgo,
  freelanceView,
  getPackageStatusClass,
  greetingOf,
  healthView,
  infraCounts,
  initialsOf,
  listOf,
  logoSrc,
  longDate,
  monthlyCost,
  numberOf,
  pick,
  textOf,
  smokeFreeView,
  tripViews,
  weatherView,
  type Rec,
} from './dashboard-view.ts';
import './dashboard.css';

/**
 * The one name under which the bundle is cached, its fetcher registered, and its staleness and
 * sync status looked up; all these calls must use the same one.
 */
const SECTION = 'dashboard';
const $ = (id: string) => document.getElementById(id);
/**
 * An id that the page lacks is passed over, so a card can be left out of the markup without
 * breaking the others.
 */
const show = (id: string, shown: boolean) => {
  const el = $(id);
  if (el) setShown(el, shown);
};
/**
 * The import is handed over as a function, so loading this module does not by itself load the
 * chart code.
 */
const _charts = chartDrawer(() => import('./dashboard-chart.ts'));
// a sync's bundle is drawn unless the bundle of a later one already was
const _syncs = new RequestOrder();

/**
 * The page is used as a relative href, so it resolves against the address the dashboard is served
 * from.
 */
const QUICK_ACCESS: ReadonlyArray<readonly [label: string, page: string, icon: string]> = [
  ['Finances', 'finances-dashboard', 'bi-wallet2'],
  ['Health', 'health-dashboard', 'bi-heart-pulse'],
  ['Mail', 'mail-inbox', 'bi-envelope'],
  ['Calendar', 'daily-calendar', 'bi-calendar3'],
  ['Travel', 'travel-trips', 'bi-airplane'],
  ['Packages', 'daily-packages', 'bi-box-seam'],
  ['Notes', 'productivity-notes', 'bi-journal-text'],
  ['Infra', 'infra-overview', 'bi-hdd-network'],
  ['Nanny', 'finances-nanny', 'bi-person-hearts'],
];

// ---- welcome row and the tiles --------------------------------------------------------------

export function populateWelcome(user: unknown): void {
  // Anything but a record counts as an empty user: the greeting then has no name and the avatar
  // falls back to the initials "?".
  const u: Rec = isRecord(user) ? user : {};
  setText('welcome-greeting', greetingOf(u));
  setText('welcome-date', longDate());
  const src = avatarSrc(u.avatar);
  drawOver(
    src
      ? html`<img class="home-avatar" src=${src} alt="Your avatar" />`
      : html`<span class="home-avatar home-initials" aria-hidden="true">${initialsOf(u)}</span>`,
    $('welcome-avatar'),
  );
}

function renderQuickAccess(): void {
  drawOver(
    QUICK_ACCESS.map(
      ([label, page, icon]) =>
        html`<div class="col-4">
          <a class="card home-quick text-center py-2" href=${page}
            ><i class="bi ${icon} fs-4 text-primary" aria-hidden="true"></i>
            <div class="small">${label}</div></a
          >
        </div>`,
    ),
    $('quick-access'),
  );
}

// ---- figure cards ---------------------------------------------------------------------------

export function renderWeather(answer: unknown): void {
  // A null view hides the card and returns early, so the old texts stay in the hidden markup until
  // a later answer with weather replaces them.
  const view = weatherView(answer);
  show('card-weather', view !== null);
  const box = $('weather-box');
  if (!view || !box) return;
  // Toggled on each draw, so the class also goes away when a later answer has no photo.
  box.classList.toggle('has-photo', view.photo !== '');
  // the photo and its shade are the box's first children, drawn anew each time: never two
  box.querySelectorAll(':scope > .home-photo, :scope > .home-shade').forEach((el) => el.remove());
  // These two elements are placed by hand in the outer box, while the template below draws into
  // `weather-body`. Keeping the two apart means neither removes nodes the other manages.
  if (view.photo) {
    const photo = document.createElement('div');
    photo.className = 'home-photo';
    // encodeURI turns a double quote into %22, so the address cannot end the quoted url("...")
    // early.
    photo.style.backgroundImage = `url("${encodeURI(view.photo)}")`;
    const shade = document.createElement('div');
    shade.className = 'home-shade';
    box.prepend(photo, shade);
  }
  drawOver(
    html`${view.icon ? html`<img src=${view.icon} alt="" width="80" height="80" />` : nothing}
      <div class="min-w-0">
        <div class="display-6 fw-semibold" id="weather-temp">${view.temp}</div>
        <div id="weather-desc">${view.description}</div>
        <div class="small" id="weather-city"><i class="bi bi-geo-alt me-1" aria-hidden="true"></i>${view.city}</div>
        <div class="d-flex flex-wrap gap-1 mt-1">
          <span class="badge" title="Feels like"
            ><i class="bi bi-thermometer-half me-1" aria-hidden="true"></i>${view.feels}</span
          >
          <span class="badge" title="Humidity"
            ><i class="bi bi-droplet me-1" aria-hidden="true"></i>${view.humidity}</span
          >
          <span class="badge" title="Wind"><i class="bi bi-wind me-1" aria-hidden="true"></i>${view.wind}</span>
        </div>
      </div>`,
    $('weather-body'),
  );
}

/** One percentage badge of the finance card; hidden without a number. */
export function setBadge(badge: HTMLElement | null, value: unknown): void {
  // The same element is used again on every draw, so both tones are cleared before one is set;
  // without that, a change from plus to minus would leave two colours on it. A value of -4 gives
  // "-4.0%" in the danger tone, and 0 counts as a gain, "+0.0%".
  if (!badge) return;
  const view = badgeOf(value);
  setShown(badge, view !== null);
  badge.classList.remove('text-bg-success', 'text-bg-danger', 'bg-success-subtle', 'bg-danger-subtle');
  badge.classList.remove('text-success-emphasis', 'text-danger-emphasis');
  if (!view) {
    badge.textContent = '';
    return;
  }
  badge.classList.add(`bg-${view.tone}-subtle`, `text-${view.tone}-emphasis`);
  badge.textContent = view.text;
}

/**
 * One colour per series, in order; they must stay six-digit hex, because two more digits are
 * appended below for the transparent fill.
 */
const PALETTE = ['#4f46e5', '#10b981', '#f59e0b', '#ef4444', '#06b6d4', '#8b5cf6'];

/** The balance chart; without a series none stays drawn. */
export function renderFinanceChart(chartData: unknown): void {
  // Anything of the wrong shape becomes an empty series list, which hides the box and passes null
  // to the drawer. The result of the draw is not waited for, so the cards after this one are not
  // held up by the chart.
  const data = isRecord(chartData) ? chartData : {};
  const series = Array.isArray(data.series) ? data.series.filter(isRecord) : [];
  show('fin-chart-box', series.length > 0);
  void _charts.draw(
    'chart-finance',
    series.length === 0
      ? null
      : {
          type: 'bar',
          data: {
            labels: Array.isArray(data.xaxis) ? data.xaxis.map(String) : [],
            datasets: series.map((s, i) => {
              // The colours repeat after the sixth series: index 6 gives 6 % 6 = 0, the first
              // colour again. The fill adds 99 as the alpha digits, 153 of 255 or 60%, while the
              // border stays solid.
              const colour = PALETTE[i % PALETTE.length]!;
              return {
                label: textOf(s, '', 'name'),
                data: Array.isArray(s.data) ? s.data.map((v) => numberOf(v) ?? 0) : [],
                backgroundColor: `${colour}99`,
                borderColor: colour,
                borderWidth: 1,
                borderRadius: 3,
                barPercentage: 0.7,
              };
            }),
          },
          options: {
            responsive: true,
            aspectRatio: 2.5,
            plugins: { legend: { position: 'bottom', labels: { boxWidth: 10, boxHeight: 10 } } },
            scales: {
              x: { grid: { display: false } },
              y: { beginAtZero: true, ticks: { callback: (v) => formatCurrencyShort(Number(v)) } },
            },
          },
        },
  );
}

/**
 * Unlike the health or weather card, this one is shown for any answer: missing amounts read as 0
 * and missing percentages hide their badges.
 */
export function renderFinance(answer: unknown): void {
  const f = financeFigures(answer);
  show('card-finance', true);
  setText('fin-balance', formatCurrency(f.stats_balance ?? 0));
  setText('fin-income', formatCurrency(f.stats_incomes ?? 0));
  setText('fin-expenses', formatCurrency(f.stats_expenses ?? 0));
  setBadge($('fin-balance-badge'), f.stats_balance_increase);
  setBadge($('fin-income-badge'), f.stats_incomes_increase);
  setBadge($('fin-expenses-badge'), f.stats_expenses_increase);
  const saved = f.stats_saved_year;
  // A saved amount of 0 is a real figure and is shown; only a missing one gives "--". The
  // objective line depends on it too, so a percentage without a saved amount leaves that line
  // empty.
  const hasSaved = saved !== undefined && saved !== null;
  setText('fin-saved', `Saved this year: ${hasSaved ? formatCurrency(saved) : '--'}`);
  const percent = numberOf(f.stats_saving_objective_percent);
  setText('fin-objective', hasSaved && percent !== null ? `${Math.round(percent)}% of objective` : '');
  renderFinanceChart(f.stats_balance_chart_data);
}

/**
 * The card shows as soon as one of the three figures is present; the others then read "--".
 */
export function renderHealth(answer: unknown): void {
  const view = healthView(answer);
  show('card-health', view !== null);
  if (!view) return;
  setText('health-steps', view.steps);
  setText('health-hr', view.heartRate);
  setText('health-sleep', view.sleep);
}

/**
 * Hidden until a quit date is set. The text, the bar's width and `aria-valuenow` take the same
 * number and must change together. At day 13 the next milestone is 14 and the one before is 3, so
 * the bar stands at (13 - 3) / (14 - 3), rounded to 91%.
 */
export function renderSmokeFree(answer: unknown): void {
  const view = smokeFreeView(answer);
  show('card-smoking', view !== null);
  if (!view) return;
  setText('smoke-days', String(view.days));
  setText('smoke-saved', view.saved);
  setText('smoke-avoided', view.notSmoked);
  setText('smoke-milestone', view.milestone);
  setText('smoke-progress-text', `${view.progress}%`);
  $('smoke-progress-wrap')?.setAttribute('aria-valuenow', String(view.progress));
  const bar = $('smoke-progress');
  if (bar) bar.style.width = `${view.progress}%`;
}

/**
 * An answer with none of the invoiced or paid totals the view looks for hides the card; once it
 * shows, an amount that is missing reads as zero.
 */
export function renderFreelance(answer: unknown): void {
  const view = freelanceView(answer);
  show('card-freelance', view !== null);
  if (!view) return;
  setText('fl-invoiced', view.invoiced);
  setText('fl-paid', view.paid);
  setText('fl-unpaid', view.unpaid);
  setText('fl-overdue', view.overdue);
}

/**
 * Always shown, even with three zeros, so an answer without any products still gives a card.
 */
export function renderInfra(answer: unknown): void {
  const counts = infraCounts(answer);
  show('card-infra', true);
  setText('infra-ok', String(counts.ok));
  setText('infra-warning', String(counts.warning));
  setText('infra-down', String(counts.down));
}

// ---- list cards -----------------------------------------------------------------------------

const empty = (icon: string, text: string) =>
  html`<div class="text-center text-secondary small py-2">
    <i class="bi ${icon} fs-4 d-block mb-1" aria-hidden="true"></i>${text}
  </div>`;

/**
 * The count covers all active packages, while only the first three get a row: five active ones
 * show "5" above three rows. Delivered and completed ones are already gone from both.
 */
export function renderPackages(answer: unknown): void {
  const active = activePackages(answer);
  show('card-packages', true);
  setText('packages-count', String(active.length));
  drawOver(
    active.length === 0
      ? empty('bi-box', 'No active packages')
      : active.slice(0, 3).map((p) => {
          // The tone comes from the raw status and fills in the class names of both the icon and
          // the badge, so it has to be a Bootstrap colour name.
          const tone = getPackageStatusClass(p.status);
          const status = typeof p.status === 'string' && p.status !== '' ? p.status : 'In transit';
          return html`<div class="d-flex align-items-center gap-2 py-1 home-row">
            <span class="home-row-icon bg-${tone}-subtle text-${tone}-emphasis"
              ><i class="bi bi-box-seam" aria-hidden="true"></i
            ></span>
            <div class="min-w-0 flex-grow-1">
              <div class="text-truncate">${textOf(p, 'Package', 'name', 'description', 'tracking_number')}</div>
              <div class="small text-secondary text-truncate">${textOf(p, '', 'carrier', 'provider')}</div>
            </div>
            <span class="badge bg-${tone}-subtle text-${tone}-emphasis">${status}</span>
          </div>`;
        }),
    $('packages-list'),
  );
}

/**
 * Takes the first three in the order of the answer; nothing is sorted or filtered by date here, so
 * that order decides what is seen.
 */
export function renderEvents(answer: unknown): void {
  const events = listOf(answer, 'events');
  show('card-events', true);
  drawOver(
    events.length === 0
      ? empty('bi-calendar', 'No upcoming events')
      : events.slice(0, 3).map((e) => {
          // The first of the three keys with a value wins. Only text goes on to the date
          // formatters; a number would be read as no start at all.
          const start = pick(e, 'start', 'start_date', 'date');
          const text = typeof start === 'string' ? start : '';
          return html`<div class="d-flex align-items-center gap-2 py-1 home-row">
            <span class="home-row-icon bg-primary-subtle text-primary-emphasis"
              ><i class="bi bi-calendar-event" aria-hidden="true"></i
            ></span>
            <div class="min-w-0 flex-grow-1">
              <div class="text-truncate">${textOf(e, 'Event', 'title', 'summary', 'name')}</div>
              <div class="small text-secondary">${formatEventDate(text)}</div>
            </div>
            <span class="small text-secondary">${e.all_day ? 'All day' : formatEventTime(text)}</span>
          </div>`;
        }),
    $('events-list'),
  );
}

/**
 * Shows at most five articles, in the answer's order, and keeps the card with a notice when there
 * are none.
 */
export function renderRss(answer: unknown): void {
  const articles = listOf(answer, 'articles');
  show('card-rss', true);
  drawOver(
    articles.length === 0
      ? empty('bi-rss', 'No unread articles')
      : articles.slice(0, 5).map((a) => {
          const feed = textOf(a, '', 'feed_title', 'feed_name', 'source');
          const published = pick(a, 'published_at', 'published', 'date', 'created_at');
          const ago = typeof published === 'string' ? formatTimeAgo(published) : '';
          // Built once and used by both branches below, so a row looks the same with or without a
          // link.
          const body = html`<div class="min-w-0 flex-grow-1">
              <div class="text-truncate">${textOf(a, 'Article', 'title')}</div>
              <div class="small text-secondary text-truncate">${feed}${ago ? ` · ${ago}` : ''}</div>
            </div>
            <i class="bi bi-chevron-right text-secondary" aria-hidden="true"></i>`;
          // An address that is refused leaves this empty, and the row is then drawn as a plain
          // block: the title stays readable but cannot be tapped.
          const href = articleHref(a);
          return href
            ? html`<a
                class="d-flex align-items-center gap-2 py-1 home-row text-reset text-decoration-none"
                href=${href}
                target=${OUTSIDE_LINK.target}
                rel=${OUTSIDE_LINK.rel}
                >${body}</a
              >`
            : html`<div class="d-flex align-items-center gap-2 py-1 home-row">${body}</div>`;
        }),
    $('rss-list'),
  );
}

/**
 * Only the first three upcoming or ongoing trips are drawn. Ongoing trips, and upcoming ones
 * without a readable start, have a null countdown and get no line for it.
 */
export function renderTrips(answer: unknown): void {
  const trips = tripViews(answer);
  show('card-trips', true);
  drawOver(
    trips.length === 0
      ? empty('bi-airplane', 'No upcoming trips')
      : trips.slice(0, 3).map(
          (t) =>
            html`<a
              class="d-flex align-items-center gap-2 py-1 home-row text-reset text-decoration-none"
              href=${t.href}
            >
              <span class="home-row-icon bg-primary-subtle text-primary-emphasis"
                ><i class="bi ${t.icon}" aria-hidden="true"></i
              ></span>
              <div class="min-w-0 flex-grow-1">
                <div class="text-truncate">${t.name}</div>
                <div class="small text-secondary text-truncate">${t.line}</div>
              </div>
              <div class="text-end">
                <span class="badge bg-${t.tone}-subtle text-${t.tone}-emphasis">${t.status}</span>
                ${t.countdown === null ? nothing : html`<div class="small text-secondary">${t.countdown}</div>`}
              </div>
            </a>`,
        ),
    $('trips-list'),
  );
}

/**
 * The total is summed over every active subscription before the list is cut to five, so it can
 * exceed the sum of the visible rows: six at 10 each give a total of 60 over five rows. A missing
 * cost counts as 0. With none active the card hides, and the list is still redrawn so that no old
 * rows remain.
 */
export function renderSubscriptions(answer: unknown): void {
  const active = activeSubscriptions(answer);
  show('card-subscriptions', active.length > 0);
  const total = active.reduce((sum, s) => sum + monthlyCost(s), 0);
  setText('subscriptions-total', `${formatCurrency(total)}/mo`);
  drawOver(
    active.slice(0, 5).map((s) => {
      const logo = logoSrc(s);
      return html`<div class="d-flex align-items-center gap-2 py-1 home-row">
        ${
          logo
            ? html`<img class="home-logo" src=${logo} alt="" width="24" height="24" />`
            : html`<i class="bi bi-credit-card text-secondary" aria-hidden="true"></i>`
        }
        <div class="text-truncate flex-grow-1">${textOf(s, 'Subscription', 'subscription_name', 'name', 'title')}</div>
        <span class="small fw-semibold">${formatCurrency(monthlyCost(s))}</span>
      </div>`;
    }),
    $('subscriptions-list'),
  );
}

// ---- the flow -------------------------------------------------------------------------------

const RENDERERS: ReadonlyArray<readonly [string, (answer: unknown) => void]> = [
  ['weather', renderWeather],
  ['finance', renderFinance],
  ['health', renderHealth],
  ['packages', renderPackages],
  ['events', renderEvents],
  ['rss', renderRss],
  ['infra', renderInfra],
  ['trips', renderTrips],
  ['smoking', renderSmokeFree],
  ['subscriptions', renderSubscriptions],
  ['freelance', renderFreelance],
];

/** Draws each card whose key the bundle holds; the others keep what they showed. */
export function renderAllSections(bundle: unknown): void {
  // The test is for the key, not for a value: a key that holds null is still passed on, and its
  // card decides whether to hide or show its empty state. A key left out of the bundle does not
  // touch its card.
  if (!isRecord(bundle)) return;
  for (const [key, render] of RENDERERS) if (key in bundle) render(bundle[key]);
}

/**
 * Harmless to call twice, as happens when a stale cache was shown first and the fetch then ends.
 */
export function showDashboard(): void {
  show('page-loading', false);
  show('page-content', true);
}

/** Forces a sync of the section and draws its bundle, unless a later sync's was drawn. */
function refresh(done: () => void): void {
  // The number is taken before the sync starts, so it records the order of asking, not of
  // answering. If syncs 1 and 2 overlap and 2 lands first, 2 is drawn and the late 1 is turned
  // down.
  const seq = _syncs.next();
  TolvaneSync.forceSync(SECTION, (bundle) => {
    if (bundle && _syncs.take(seq)) renderAllSections(bundle);
    // Called with or without a bundle, so the button or the pull gesture is released after a
    // failed sync too.
    done();
  });
}

/**
 * `currentTarget` is the button the listener sits on, even when the tap hits an element inside it.
 * A disabled button means a refresh is still running. `showBusy` returns the function that ends
 * the busy state, which `refresh` calls once the sync is over.
 */
function onRefreshTap(event: Event): void {
  const button = event.currentTarget as HTMLButtonElement;
  if (button.disabled) return;
  refresh(showBusy(button, 'Refreshing...'));
}

/**
 * Order matters here: the login check comes before anything is drawn, the cache is drawn before
 * any request, and the handler is registered before the refresh controls are wired up.
 */
export function init(): void {
  if (!TolvaneAuth.isLoggedIn()) {
    window.location.assign('signin');
    return;
  }
  const user = TolvaneAuth.getUser();
  if (!user) return;
  populateWelcome(user);
  renderQuickAccess();
  // The whole cached bundle, drawn even when stale so that the page does not wait for the network.
  // It is also handed to the fetcher further down.
  const cached = TolvaneSync.getData(SECTION)?.data;
  if (cached) {
    showDashboard();
    renderAllSections(cached);
    markRendered();
  }
  // The button and the pull gesture sync by section name only, so the fetcher must be known under
  // that name before either can be used.
  TolvaneSync.registerHandler(SECTION, fetchDashboardData);
  // A cache that is still fresh ends the work here: nothing is sent until the user refreshes.
  if (!cached || TolvaneSync.isStale(SECTION)) {
    const seq = _syncs.next();
    // The first load calls the fetcher directly and therefore stores the bundle itself. The
    // loading view gives way even without a bundle, so when every read fails the page opens
    // without cards instead of loading forever.
    fetchDashboardData((bundle) => {
      if (bundle) TolvaneSync.setData(SECTION, bundle);
      showDashboard();
      if (bundle && _syncs.take(seq)) renderAllSections(bundle);
      // Marked here only when no cache was drawn above, so each start marks its first render once.
      if (!cached) markRendered();
    }, cached);
  }
  TolvaneSync.showSyncStatus(SECTION);
  $('btn-refresh')?.addEventListener('click', onRefreshTap);
  // a logo that does not load leaves its row without a picture (error does not bubble: capture it)
  $('subscriptions-list')?.addEventListener(
    'error',
    (event) => {
      // The listener sits on the list rather than on each picture, so it outlives redraws of the
      // rows and covers logos added by a later sync.
      if (event.target instanceof HTMLImageElement) event.target.classList.add('d-none');
    },
    true,
  );
  // The gesture uses the same `refresh` as the button and passes its own `done`, so both share one
  // order of syncs.
  TolvanePullRefresh.init(refresh);
}

onReady(init);
