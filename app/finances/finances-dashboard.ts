import { html, nothing, render as draw } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import { chartDrawer } from '../core/kit/charts.ts';
import { markRendered } from '../core/kit/perf.ts';
import { onReady, setText } from '../core/kit/dom.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { fmtEurDash } from '../core/kit/money.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { startFinanceScreen, withToken } from './lib/index.ts';
import {
  badgeParts,
  balanceChartConfig,
  categoriesChartConfig,
  coverageText,
  creditsView,
  getDateRange,
  objectiveView,
  summaryOf,
  type Summary,
} from './dashboard-view.ts';
import './finance-figures.css';

const _charts = chartDrawer(() => import('../core/kit/line-doughnut-charts.ts'));
// only the answer to the newest request is drawn
const _loads = new RequestOrder();

const byId = (id: string) => document.getElementById(id);

/** The change badge: an arrow and the size of the change, coloured by its sign alone. */
export function badgeHtml(change: unknown) {
  const parts = badgeParts(change);
  if (!parts) return nothing;
  const colour = parts.up ? 'success' : 'danger';
  return html`<span class="text-${colour}"
    ><i class="bi ${parts.up ? 'bi-arrow-up' : 'bi-arrow-down'}"></i> ${parts.text}</span
  >`;
}

function setBar(id: string, width: string, colour: string): void {
  const bar = byId(id);
  if (!bar) return;
  bar.style.width = width;
  bar.className = `progress-bar bg-${colour}`;
}

export function renderBalanceTrend(chartData: unknown): void {
  void _charts.draw('chart-balance', balanceChartConfig(chartData));
}

export function renderSpendingCategories(data: unknown): void {
  void _charts.draw('chart-categories', categoriesChartConfig(data));
}

export function render(s: Summary): void {
  showContent('fin-loading', 'fin-content');

  const figures: [string, unknown, unknown][] = [
    ['balance', s.stats_balance, s.stats_balance_increase],
    ['incomes', s.stats_incomes, s.stats_incomes_increase],
    ['expenses', s.stats_expenses, s.stats_expenses_increase],
    ['saved', s.stats_saved, s.stats_saved_increase],
  ];
  for (const [key, value, change] of figures) {
    setText(`stat-${key}`, fmtEurDash(value));
    const badge = byId(`badge-${key}`);
    if (badge) draw(badgeHtml(change), badge);
  }

  const credits = creditsView(s);
  setText('credits-paid', `${fmtEurDash(credits.paid)} paid`);
  setText('credits-total', `/ ${fmtEurDash(credits.total)}`);
  setBar('credits-bar', credits.width, 'primary');
  setText('credits-remaining', `${fmtEurDash(credits.remaining)} remaining`);

  const objective = objectiveView(s);
  setText('objective-saved', fmtEurDash(objective.saved));
  setText('objective-total', `/ ${fmtEurDash(objective.objective)}`);
  setBar('objective-bar', objective.width, objective.colour);
  setText('objective-percent', objective.text);

  setText('recurring-expenses', fmtEurDash(s.stats_recurring_expenses));
  setText('recurring-incomes', fmtEurDash(s.stats_recurring_incomes));
  setText('recurring-coverage', coverageText(s));

  renderBalanceTrend(s.stats_balance_chart_data);
  renderSpendingCategories(s.stats_categories_data);
}

export function loadData(): void {
  const seq = _loads.next();
  TolvaneAuth.apiCall(
    'POST',
    'api/finances/accounts/dashboard-ng',
    withToken({ finances_account_id: '0', ...getDateRange() }),
    (answer) => {
      if (!_loads.isLatest(seq)) return;
      render(summaryOf(answer));
      markRendered();
    },
    () => {
      // once the figures are shown the loading block is hidden, so a failed reload keeps them
      if (_loads.isLatest(seq)) markRendered({ failed: showEmpty('finances-dashboard') });
    },
  );
}

export function init(): void {
  if (!startFinanceScreen({ section: 'finances', reload: loadData })) return;
  byId('btn-refresh')?.addEventListener('click', () => loadData());
  loadData();
}

onReady(init);
