/*
 * Fetches the weather of the user's cities in one request and draws one of them: current values,
 * hourly slots and daily rows, with a row of pills when there are several cities. An accepted
 * answer replaces the module's city list and settles the selected index, and the drawing functions
 * then work from these. Choosing a pill changes the index and redraws without a request. Each load
 * takes a sequence number, so late answers and late failures are ignored. Importing the module
 * registers `init`, which wires the controls before the first load.
 */
import { html, type TemplateResult } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import { isRecord, recordsOf, unwrap } from '../core/kit/answers.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { withToken } from '../core/kit/requests.ts';
import {
  currentOf,
  daysOf,
  forecastOf,
  getWeatherBg,
  normalizeDaily,
  normalizeHourly,
  normalizeOWM,
  oneDecimal,
  rainChance,
  visibilityText,
  weatherIconUrl,
  windDir,
  type DailyForecast,
  type ForecastSlot,
} from '../core/kit/weather.ts';
import { pickHomeCity, type WeatherCity } from './weather-cities.ts';
import './daily-weather.css';

let _citiesData: WeatherCity[] = [];
/**
 * 0 means both the first city and no choice yet, so a load may move it to the home city. After a
 * load it can point past the end of a shorter list, so a reader must allow for a missing city.
 */
let _selectedCityIdx = 0;
/** whether an answer has been drawn: a failed reload then keeps what is drawn */
let _answered = false;

// only the answer to the newest request is kept
const _loads = new RequestOrder();

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * An id that is not on the page is passed over without an error.
 */
const show = (id: string, shown: boolean) => {
  const el = $(id);
  if (el) setShown(el, shown);
};

/** Loads the cities and draws them; a reload keeps the selection. */
export function loadWeather(): void {
  if (!TolvaneAuth.getJwt()) return;
  // Taken before sending, so a newer load outdates this one at once: if loads 1 and 2 are both
  // under way, answer 1 is dropped whichever arrives first.
  const seq = _loads.next();
  TolvaneAuth.apiCall(
    'POST',
    'api/daily/weather',
    withToken(),
    (answer) => {
      if (!_loads.isLatest(seq)) return;
      // Set for an empty list too, so a failed reload after it keeps the "no city" notice.
      _answered = true;
      showContent();
      const payload = unwrap(answer);
      _citiesData = recordsOf(isRecord(payload) ? payload.cities : null);
      const empty = _citiesData.length === 0;
      show('dw-empty', empty);
      // This loop only hides. With cities present, the first two cards are shown again below, and
      // `renderCityWeather` decides on the hourly and daily cards by whether they have rows.
      for (const id of ['dw-current', 'dw-gauges', 'dw-hourly-card', 'dw-daily-card']) if (empty) show(id, false);
      if (empty) {
        show('dw-city-tabs', false);
        markRendered();
        return;
      }
      // Must come before the tabs are drawn, as they mark the pill by this index. With Lyon, then
      // Paris as home, a selection of 0 becomes 1, while a selection of 2 stays 2 even if only two
      // cities came back.
      _selectedCityIdx = pickHomeCity(_citiesData, _selectedCityIdx);
      show('dw-current', true);
      show('dw-gauges', true);
      renderCityTabs();
      // The list is not empty here, so the first city exists as the fallback for an index past the
      // end.
      renderCityWeather(_citiesData[_selectedCityIdx] ?? _citiesData[0]!);
      markRendered();
    },
    () => {
      // An outdated failure must not put its message over a newer load that is still running or
      // already drawn.
      if (!_loads.isLatest(seq)) return;
      // a failed first load says so in place of the spinner; a failed reload keeps what is drawn
      if (!_answered) showEmpty('daily-weather');
      markRendered();
    },
  );
}

export function renderCityTabs(): void {
  const tabs = $('dw-city-tabs');
  if (!tabs) return;
  setShown(tabs, _citiesData.length > 1);
  // With fewer than two cities an empty string is drawn, which clears the pills of an earlier,
  // longer list.
  drawOver(
    _citiesData.length > 1
      ? html`${_citiesData.map(
          (c, i) =>
            html`<button
              type="button"
              class="btn btn-sm rounded-pill text-nowrap ${i === _selectedCityIdx ? 'btn-primary' : 'btn-outline-primary'}"
              data-action="_selectCity"
              data-index=${i}
              aria-pressed=${i === _selectedCityIdx ? 'true' : 'false'}
            >
              ${typeof c.name === 'string' ? c.name : ''}
            </button>`,
        )}`
      : '',
    tabs,
  );
}

function slot(s: ForecastSlot): TemplateResult {
  // The hour is in the browser's own time zone, and the h23 cycle writes midnight as 00 rather
  // than 24.
  const time =
    s.time === undefined
      ? '--'
      : new Date(s.time).toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  // Empty when there is nothing to show, which leaves the rain line out: 0.05 gives "5%", 0 gives
  // no line.
  const rain = rainChance(s.pop);
  return html`<div class="dw-slot">
    <div class="text-secondary">${time}</div>
    ${s.icon ? html`<img src=${weatherIconUrl(s.icon)} alt=${s.description} width="30" height="30" />` : ''}
    <div class="fw-semibold">${oneDecimal(s.temp, '°')}</div>
    ${rain ? html`<div class="text-info small"><i class="bi bi-droplet-fill"></i> ${rain}</div>` : ''}
  </div>`;
}

/** "Wed, Mar 5" of a day's date read at noon local time; "--" without one. */
function dayLabel(date: string | undefined): string {
  // Anchored at the start only, so a date followed by a time is accepted and its time ignored.
  const m = date ? /^(\d{4})-(\d{2})-(\d{2})/.exec(date) : null;
  if (!m) return '--';
  // Months count from 0, hence the minus one: "2024-03-01" becomes year 2024, month 2, day 1 and
  // reads "Fri, Mar 1". Passing the text straight to `Date` would mean midnight UTC, which is the
  // previous day in zones west of it.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return d.toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
}

function day(d: DailyForecast): TemplateResult {
  return html`<div class="dw-day">
    <div class="text-nowrap small fw-semibold" style="min-width: 6.5rem">${dayLabel(d.date)}</div>
    ${
      d.icon
        ? html`<img src=${weatherIconUrl(d.icon)} alt="" width="35" height="35" />`
        : html`<span class="dw-day-none"><i class="bi bi-cloud"></i></span>`
    }
    <div class="flex-grow-1 small text-secondary text-truncate">${d.description}</div>
    <div class="text-end small">
      <div class="fw-semibold">${oneDecimal(d.temp_max, '°')}</div>
      <div class="text-secondary">${oneDecimal(d.temp_min, '°')}</div>
    </div>
  </div>`;
}

/** Draws one city: without current weather nothing is redrawn. */
export function renderCityWeather(city: WeatherCity): void {
  const current = currentOf(city);
  if (!current) return;
  const w = normalizeOWM(current);
  if (w.icon) {
    const hero = $('dw-current');
    if (hero) hero.style.backgroundImage = `url("${getWeatherBg(w.icon)}")`;
    const icon = $<HTMLImageElement>('dw-hero-icon');
    if (icon) {
      icon.src = weatherIconUrl(w.icon);
      icon.alt = w.description;
      setShown(icon, true);
    }
  }
  setText('dw-temp', oneDecimal(w.temp, '°C'));
  setText('dw-desc', w.description || '--');
  setText('dw-city-name', typeof city.name === 'string' && city.name ? city.name : '--');
  setText('dw-feels', oneDecimal(w.feels_like, '°C'));
  setText('dw-max', oneDecimal(w.temp_max, '°'));
  setText('dw-min', oneDecimal(w.temp_min, '°'));
  setText('dw-sunrise', w.sunrise ?? '--');
  setText('dw-sunset', w.sunset ?? '--');
  setText('dw-wind', oneDecimal(w.wind_speed, ' m/s'));
  // Compared with undefined, not tested for truth, because 0 degrees is a real direction. The same
  // goes for a humidity or pressure of 0.
  setText('dw-wind-dir', w.wind_deg === undefined ? '--' : windDir(w.wind_deg));
  setText('dw-humidity', w.humidity === undefined ? '--' : `${w.humidity}%`);
  setText('dw-dew', `Dew: ${oneDecimal(w.dew_point, '°C')}`);
  setText('dw-pressure', w.pressure === undefined ? '--' : `${w.pressure} hPa`);
  setText('dw-visibility', visibilityText(w.visibility));

  const slots = normalizeHourly(forecastOf(city)).slice(0, 24);
  // The list is drawn even when it is empty and its card hidden, so the rows of the city shown
  // before do not remain in it.
  show('dw-hourly-card', slots.length > 0);
  drawOver(html`${slots.map(slot)}`, $('dw-hourly'));
  const days = normalizeDaily(daysOf(city)).slice(0, 5);
  show('dw-daily-card', days.length > 0);
  drawOver(html`${days.map(day)}`, $('dw-daily'));
}

function _selectCity(el: HTMLElement): void {
  const index = Number(el.dataset.index);
  // A missing index turns into NaN and fails the first test; a negative one, or one past the end,
  // finds no city. Either way the selection stays as it was.
  if (!Number.isInteger(index) || !_citiesData[index]) return;
  // Set before the redraw, since `renderCityTabs` reads it to mark the pill.
  _selectedCityIdx = index;
  renderCityTabs();
  renderCityWeather(_citiesData[index]);
}

export function init(): void {
  if (!startScreen({ section: 'daily', reload: loadWeather })) return;
  const root = $('weather-page');
  // The key must equal the `data-action` written by `renderCityTabs`. The pills are not drawn yet
  // at this point, so the page root is bound instead of the buttons.
  if (root) bindActions(root, { _selectCity });
  $('btn-weather-refresh')?.addEventListener('click', loadWeather);
  loadWeather();
}

onReady(init);
