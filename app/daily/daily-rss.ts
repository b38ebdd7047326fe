import { html, render, type TemplateResult } from 'lit-html';
import { Offcanvas } from '../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../core/auth.ts';
import type { ApiError } from '../core/types.ts';
import { isRecord, recordsOf, unwrap } from '../core/kit/answers.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { showContent } from '../core/kit/load-states.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { showBanner } from '../core/kit/messages.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { showBusy } from '../core/kit/busy-button.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { withToken } from '../core/kit/requests.ts';
import { bindDropdown, type CustomSelect } from '../core/kit/custom-select.ts';
import { sanitizeMarkup } from '../core/kit/sanitize.ts';
import { OUTSIDE_LINK } from '../core/kit/links.ts';
import { formatDateRss } from '../core/kit/dates.ts';
import { timeAgoDaily } from '../core/kit/time-ago.ts';
import {
  articleHref,
  articlePicture,
  articlesRequest,
  feedFigures,
  starredNext,
  unreadBadge,
  type RssArticle,
  type RssFeed,
} from './rss-model.ts';
import './daily-rss.css';

let _feeds: RssFeed[] = [];
/** the chosen feed's id as text; empty for all feeds */
let _currentFeedId = '';
let _statusFilter = 'unread';
let _sortFilter = 'newest';
/** the last page drawn */
let _page = 1;
/** the articles on the screen, in order */
let _shown: RssArticle[] = [];
let _total = 0;
/** the article of the reading sheet */
let _open: RssArticle | null = null;

// a replace load numbers the list; an answer to a request older than the newest replace is dropped
const _lists = new RequestOrder();
const _feedLoads = new RequestOrder();
/** the number of the newest replace load, which an append belongs to */
let _listSeq = 0;
let _appending = false;
// the give-back of each command's busy button while it runs
const _busy = new Map<string, () => void>();

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** Relative time of the list, as the daily screens write it. */
export const timeAgo = timeAgoDaily;

export function loadFeeds(): void {
  const seq = _feedLoads.next();
  TolvaneAuth.apiCall('POST', 'api/daily/rss/feeds', withToken(), (answer) => {
    if (!_feedLoads.isLatest(seq)) return;
    const payload = unwrap(answer);
    _feeds = recordsOf(isRecord(payload) ? payload.feeds : null);
    renderFeedPills(_feeds);
  });
}

export function renderFeedPills(feeds: readonly RssFeed[]): void {
  const figures = feedFigures(feeds);
  setText('dr-stat-feeds', String(figures.feeds));
  setText('dr-stat-unread', String(figures.unread));
  setText('dr-stat-starred', String(figures.starred));
  const empty = $('dr-feeds-empty');
  if (empty) setShown(empty, feeds.length === 0);
  const pill = (feedId: string, title: TemplateResult | string, badge: number | null) =>
    html`<button
      type="button"
      class="btn btn-sm rounded-pill text-nowrap ${feedId === _currentFeedId ? 'btn-primary' : 'btn-outline-primary'}"
      data-action="_selectFeed"
      data-feed=${feedId}
      aria-pressed=${feedId === _currentFeedId ? 'true' : 'false'}
    >
      ${title}${badge === null ? '' : html`<span class="badge rounded-pill text-bg-danger ms-1">${badge}</span>`}
    </button>`;
  drawOver(
    html`${pill('', 'All Feeds', null)}
    ${feeds.map((f) => pill(f.id === undefined || f.id === null ? '' : String(f.id), f.title ?? '', unreadBadge(f)))}`,
    $('dr-feed-pills'),
  );
}

function entry(article: RssArticle, index: number): TemplateResult {
  const starred = article.status === 'starred';
  const unread = article.status === 'unread';
  const icon = starred ? 'bi-star-fill text-warning' : 'bi-rss text-secondary';
  return html`<button
    type="button"
    class="list-group-item list-group-item-action dr-article ${unread ? 'dr-unread' : ''} ${starred ? 'dr-starred' : ''}"
    data-action="_openArticle"
    data-index=${index}
  >
    <i class="bi ${icon} dr-article-icon"></i>
    <span class="flex-grow-1 overflow-hidden">
      <span class="d-block text-truncate ${unread ? 'fw-bold' : ''}">${article.title ?? ''}</span>
      <span class="d-block small text-secondary text-truncate">${article.feed_title ?? ''}</span>
    </span>
    <span class="small text-secondary text-nowrap">${timeAgo(article.published_at)}</span>
  </button>`;
}

/**
 * Draws a page of articles: in replace mode the list starts again, in append mode the page goes
 * below the entries already drawn, which are left as they are.
 */
export function renderArticles(articles: readonly RssArticle[], append: boolean): void {
  const list = $('dr-articles');
  if (!list) return;
  const start = append ? _shown.length : 0;
  _shown = append ? [..._shown, ...articles] : [...articles];
  if (!append) list.replaceChildren();
  if (!append && articles.length === 0) {
    const none = document.createElement('div');
    none.className = 'list-group-item text-secondary text-center py-4';
    none.textContent = 'No articles found';
    list.append(none);
    return;
  }
  const page = document.createDocumentFragment();
  const host = document.createElement('div');
  render(html`${articles.map((a, i) => entry(a, start + i))}`, host);
  page.append(...host.childNodes);
  list.append(page);
}

function updateLoadMore(): void {
  const more = $('dr-load-more-btn');
  if (more) setShown(more, _shown.length < _total);
}

function filters() {
  return { feedId: _currentFeedId, status: _statusFilter, sort: _sortFilter };
}

/**
 * Articles request. A replace load starts again at page 1; "Load More" asks for the page after
 * the last one drawn, and the page number moves only once that page has come, so a failed one is
 * asked for again. An answer to a request older than the newest replace load is dropped.
 */
export function loadArticles(append: boolean): void {
  if (append && _appending) return;
  if (!append) {
    _listSeq = _lists.next();
    // the new list has no later page to ask for until its first page has come
    const more = $('dr-load-more-btn');
    if (more) setShown(more, false);
  }
  const base = _listSeq;
  const page = append ? _page + 1 : 1;
  if (append) _appending = true;
  TolvaneAuth.apiCall(
    'POST',
    'api/daily/rss/articles',
    withToken(articlesRequest(filters(), page)),
    (answer) => {
      if (append) _appending = false;
      if (!_lists.isLatest(base)) return;
      const payload = unwrap(answer);
      const data = isRecord(payload) ? payload : {};
      _page = page;
      _total = typeof data.total === 'number' ? data.total : 0;
      renderArticles(recordsOf(data.articles), append);
      updateLoadMore();
      markRendered();
    },
    () => {
      if (append) _appending = false;
    },
  );
}

function replaceList(): void {
  _page = 1;
  loadArticles(false);
}

function setStar(starred: boolean): void {
  const star = $('dr-reader-star');
  if (!star) return;
  drawOver(html`<i class="bi ${starred ? 'bi-star-fill' : 'bi-star'}"></i>`, star);
  star.setAttribute('aria-pressed', starred ? 'true' : 'false');
}

/** Marks an unread article read (a failure leaves it unread), and shows it in the reading sheet. */
export function openArticle(article: RssArticle): void {
  _open = article;
  if (article.status === 'unread' && article.id !== undefined && article.id !== null) {
    TolvaneAuth.apiCall(
      'POST',
      'api/daily/rss/articles/mark',
      withToken({ article_id: article.id, status: 'read' }),
      () => {
        article.status = 'read';
        const index = _shown.indexOf(article);
        document
          .querySelector(`#dr-articles [data-action="_openArticle"][data-index="${index}"]`)
          ?.classList.remove('dr-unread');
      },
    );
  }
  setText('dr-reader-title', article.title || '--');
  const date = formatDateRss(article.published_at);
  setText('dr-reader-meta', `${article.feed_title ?? ''} · ${date}`);
  setStar(article.status === 'starred');
  const open = $<HTMLAnchorElement>('dr-reader-open');
  if (open) {
    open.href = articleHref(article);
    open.target = OUTSIDE_LINK.target;
    open.rel = OUTSIDE_LINK.rel;
  }
  const body = $('dr-reader-body');
  if (body) {
    body.replaceChildren();
    const picture = articlePicture(article);
    if (picture) {
      const img = document.createElement('img');
      img.className = 'dr-picture';
      img.alt = '';
      img.referrerPolicy = 'no-referrer';
      // a picture that cannot be loaded leaves only the text
      img.addEventListener('error', () => img.remove(), { once: true });
      img.src = picture;
      body.append(img);
    }
    const summary = document.createElement('div');
    summary.className = 'dr-summary';
    if (article.summary) summary.append(sanitizeMarkup(article.summary));
    else summary.textContent = 'No content available.';
    body.append(summary);
  }
  const sheet = $('dr-reader');
  if (sheet) Offcanvas.getOrCreateInstance(sheet).show();
}

/** Runs a command once at a time, with its button busy meanwhile; a refusal says why. */
function command(
  key: string,
  buttonId: string | null,
  path: string,
  body: Record<string, unknown>,
  failed: string,
  done: () => void,
): void {
  if (_busy.has(key)) return;
  const button = buttonId ? $<HTMLButtonElement>(buttonId) : null;
  _busy.set(key, button ? showBusy(button, '') : () => undefined);
  const finish = () => {
    _busy.get(key)?.();
    _busy.delete(key);
  };
  TolvaneAuth.apiCall(
    'POST',
    path,
    withToken(body),
    () => {
      finish();
      done();
    },
    (error: ApiError) => {
      finish();
      showBanner(serverMessage(error, failed), 'danger');
    },
  );
}

function toggleStar(): void {
  const article = _open;
  if (!article || article.id === undefined || article.id === null) return;
  const next = starredNext(article);
  command(
    'star',
    null,
    'api/daily/rss/articles/mark',
    { article_id: article.id, status: next },
    'Failed to update the article',
    () => {
      article.status = next;
      if (_open === article) setStar(next === 'starred');
      replaceList();
    },
  );
}

export function markAllRead(): void {
  const body = _currentFeedId ? { feed_id: Number(_currentFeedId) } : {};
  command(
    'mark-all',
    'btn-rss-mark-all',
    'api/daily/rss/articles/mark-all',
    body,
    'Failed to mark the articles read',
    () => {
      loadFeeds();
      replaceList();
    },
  );
}

export function refreshFeeds(): void {
  command('refresh', 'btn-rss-refresh', 'api/daily/rss/refresh', {}, 'Failed to refresh the feeds', () => {
    loadFeeds();
    replaceList();
  });
}

function _selectFeed(el: HTMLElement): void {
  _currentFeedId = el.dataset.feed ?? '';
  renderFeedPills(_feeds);
  replaceList();
}

function _openArticle(el: HTMLElement): void {
  const article = _shown[Number(el.dataset.index)];
  if (article) openArticle(article);
}

/** Marks the chosen item of a filter menu as the active one (the menu may be lifted out while open). */
function markActive(select: CustomSelect, value: string): void {
  select.menu?.querySelectorAll<HTMLElement>('.dropdown-item').forEach((item) => {
    item.classList.toggle('active', item.dataset.value === value);
  });
}

export function init(): void {
  if (!startScreen({ section: 'daily', reload: refreshFeeds })) return;
  showContent();
  const root = $('rss-page');
  if (root) bindActions(root, { _selectFeed, _openArticle });
  $('btn-rss-mark-all')?.addEventListener('click', markAllRead);
  $('btn-rss-refresh')?.addEventListener('click', refreshFeeds);
  $('dr-load-more-btn')?.addEventListener('click', () => loadArticles(true));
  $('dr-reader-star')?.addEventListener('click', toggleStar);
  bindDropdown('dr-status', (value, _label, select) => {
    _statusFilter = value;
    markActive(select, value);
    replaceList();
  });
  bindDropdown('dr-sort', (value, _label, select) => {
    _sortFilter = value === 'oldest' ? 'oldest' : 'newest';
    markActive(select, value);
    replaceList();
  });
  loadFeeds();
  loadArticles(false);
}

onReady(init);
