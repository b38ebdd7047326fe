/*
 * Draws four cards (weather, today's events, articles, active parcels) from one synced `daily`
 * section, or from separate requests when the section gives no usable record. A load takes a
 * number from a shared request order, and its answers draw only while that number is still the
 * newest. The renderers take the answer as unknown data, pick out the list they need and fill
 * elements found by id, so both routes end in the same drawing code. Importing the module hands
 * `init` to `onReady`, and the first load starts from there.
 */
import { html, type TemplateResult } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import { TolvaneSync } from '../core/sync.ts';
import { DAILY_PARTS } from '../core/sync-fetchers.ts';
import { isRecord, recordsOf, unwrap } from '../core/kit/answers.ts';
import { onReady, setShown, setText } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { showContent } from '../core/kit/load-states.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { withToken } from '../core/kit/requests.ts';
import { safeColor } from '../core/kit/colors.ts';
import { timeAgoDaily } from '../core/kit/time-ago.ts';
import { currentOf, normalizeOWM, oneDecimal, weatherIconUrl as iconUrl } from '../core/kit/weather.ts';
import { localDate } from '../../common/moment.ts';
import { DEFAULT_COLOR, eventDay, localTime, type CalendarEvent } from './calendar-model.ts';
import { isActiveParcel, parcelLook, type TrackedPackage } from './packages-model.ts';
import { statusBadge, statusIcon } from './status-badge.ts';
import './daily-dashboard.css';

/** How many entries each card lists. */
const CARD_SIZE = 5;

export const timeAgo = timeAgoDaily;
export const weatherIconUrl = iconUrl;

// only the newest load draws: the section's answer, or the fallback answers it sent
const _loads = new RequestOrder();
/**
 * Limits `markRendered` to one call per page; later reloads leave it alone.
 */
let _firstDrawn = false;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Numbers become strings, so 0 gives '0'; null, booleans and objects give '', which callers can
 * replace with `||`.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const listOf = (answer: unknown, key: string) => recordsOf(isRecord(answer) ? answer[key] : null);

const none = (message: string) => html`<div class="list-group-item text-secondary text-center py-3">${message}</div>`;

/** The weather card: the first city's current weather; hidden without a city or without current weather. */
export function renderWeather(answer: unknown): void {
  const block = $('dd-weather-block');
  if (!block) return;
  const city = listOf(answer, 'cities')[0];
  const current = city ? currentOf(city) : null;
  // Set before the early return, so a block shown by an earlier load is hidden again when the new
  // answer has no current weather.
  setShown(block, current !== null);
  if (!city || !current) return;
  const w = normalizeOWM(current);
  const icon = $<HTMLImageElement>('dd-weather-icon');
  if (icon) {
    // Without an icon the old `src` stays in place, but the image is hidden below, so the previous
    // picture does not show.
    if (w.icon) {
      icon.src = iconUrl(w.icon);
      icon.alt = w.description;
    }
    setShown(icon, Boolean(w.icon));
  }
  setText('dd-temp', oneDecimal(w.temp, '°C'));
  setText('dd-desc', w.description || '--');
  setText('dd-city', text(city.name) || '--');
  // Compared with undefined rather than tested for truth, so a humidity of 0 shows as "0%" and not
  // "--%".
  setText('dd-humidity', w.humidity === undefined ? '--%' : `${w.humidity}%`);
  setText('dd-wind', oneDecimal(w.wind_speed, ' m/s'));
  setText('dd-feels', oneDecimal(w.feels_like, '°C'));
}

function eventRow(e: CalendarEvent): TemplateResult {
  const colour = safeColor(e.color) ?? DEFAULT_COLOR;
  // The tint appends two hex digits to the colour, so the colour has to be in #rrggbb form:
  // `#336699` becomes `#33669920`, the same colour at an alpha of 32/255.
  return html`<div class="list-group-item dd-row">
    ${statusIcon('bi-calendar-event', { label: '', color: colour, tint: `${colour}20` })}
    <div class="flex-grow-1 overflow-hidden">
      <div class="fw-semibold text-truncate">${text(e.title)}</div>
      ${
        e.location
          ? html`<div class="small text-secondary text-truncate">
              <i class="bi bi-geo-alt me-1" aria-hidden="true"></i>${text(e.location)}
            </div>`
          : ''
      }
    </div>
    <span class="small text-secondary text-nowrap">${e.all_day ? 'All day' : localTime(e.start)}</span>
  </div>`;
}

/** Today's events (today by the phone's calendar), in the answer's order, the first five. */
export function renderEvents(answer: unknown, now: Date = new Date()): void {
  const today = localDate(now);
  // Filtering comes before the cut, so events of other days use up none of the five places. The
  // cast checks nothing at run time, which is why the row passes titles and locations through
  // `text`.
  const events = (listOf(answer, 'events') as CalendarEvent[]).filter((e) => eventDay(e) === today).slice(0, CARD_SIZE);
  drawOver(events.length ? html`${events.map(eventRow)}` : none('No events today'), $('dd-events'));
}

/** The latest unread articles, in the answer's order, the first five. */
export function renderRSS(answer: unknown): void {
  // Nothing is filtered or sorted here: the answer has to hold the articles to show, already in
  // order.
  const articles = listOf(answer, 'articles').slice(0, CARD_SIZE);
  drawOver(
    articles.length
      ? html`${articles.map(
          (a) =>
            html`<div class="list-group-item dd-row">
              <span class="dp-icon dd-neutral text-warning"><i class="bi bi-rss" aria-hidden="true"></i></span>
              <div class="flex-grow-1 overflow-hidden">
                <div class="fw-semibold text-truncate">${text(a.title)}</div>
                <div class="small text-secondary text-truncate">${text(a.feed_title)}</div>
              </div>
              <span class="small text-secondary text-nowrap">${timeAgo(text(a.published_at) || null)}</span>
            </div>`,
        )}`
      : none('No unread articles'),
    $('dd-articles'),
  );
}

/** The parcels still on their way (neither delivered nor expired), in the answer's order, the first five. */
export function renderPackages(answer: unknown): void {
  // The filter has to run before the cut. With five delivered parcels followed by two in transit,
  // cutting first would keep the delivered five and then draw an empty card.
  const parcels = (listOf(answer, 'packages') as TrackedPackage[])
    .filter((p) => isActiveParcel(p.status))
    .slice(0, CARD_SIZE);
  drawOver(
    parcels.length
      ? html`${parcels.map((p) => {
          const look = parcelLook(p.status);
          return html`<div class="list-group-item dd-row">
            ${statusIcon('bi-box-seam', look)}
            <div class="flex-grow-1 overflow-hidden">
              <div class="fw-semibold text-truncate">${text(p.name)}</div>
              <div class="small text-secondary text-truncate">${text(p.carrier_label) || text(p.carrier)}</div>
            </div>
            <span class="flex-shrink-0">${statusBadge(look)}</span>
          </div>`;
        })}`
      : none('No active packages'),
    $('dd-packages'),
  );
}

/** Each card's drawing, by the key of its read in the section. */
const RENDERERS: Readonly<Record<string, (answer: unknown) => void>> = {
  weather: renderWeather,
  events: renderEvents,
  rss: renderRSS,
  packages: renderPackages,
};

/** The section's four reads, sent by the page itself; each draws its card as it comes. Nothing is stored. */
export function fetchAllData(seq: number): void {
  if (!TolvaneAuth.getJwt()) return;
  for (const part of DAILY_PARTS) {
    // The number is checked when the answer arrives, not when the request is sent, because a newer
    // load may have begun in between. The parts do not wait for each other, and a key without a
    // renderer is ignored.
    TolvaneAuth.apiCall('POST', part.path, withToken(part.extra?.()), (answer) => {
      if (_loads.isLatest(seq)) RENDERERS[part.key]?.(unwrap(answer));
    });
  }
}

/** Draws the `daily` section (fetched first when stale or forced); without it, asks the server itself. */
export function loadDashboard(force = false): void {
  // Taken before the sync starts, which makes the pending answers of earlier loads stale at once.
  const seq = _loads.next();
  TolvaneSync.sync('daily', force, (digest) => {
    if (!_loads.isLatest(seq)) return;
    showContent();
    // The fallback reuses this load's number, so a later load also cancels its answers. In the
    // section, a missing key leaves that card as it was, while a key that is present goes to its
    // renderer even when its value is null. Section values are passed on without `unwrap`, unlike
    // the fallback answers.
    if (digest === null || !isRecord(digest)) fetchAllData(seq);
    else for (const [key, draw] of Object.entries(RENDERERS)) if (key in digest) draw(digest[key]);
    // Reached on the first current answer, including when only the fallback requests have been
    // sent and their cards are still to come.
    if (!_firstDrawn) {
      _firstDrawn = true;
      markRendered();
    }
  });
}

export function init(): void {
  // A false result ends the start here: no listener is added and nothing is loaded. Both reload
  // routes force a fetch; the opening load does not.
  if (!startScreen({ section: 'daily', reload: () => loadDashboard(true) })) return;
  $('btn-daily-refresh')?.addEventListener('click', () => loadDashboard(true));
  loadDashboard(false);
}

onReady(init);
