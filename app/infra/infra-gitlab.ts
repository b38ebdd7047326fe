/*
 * Sets up the GitLab screen by handing its words, figures and lists to the shared product screen,
 * which does the loading and drawing. The call runs when the module is loaded, so importing it is
 * enough to start the page. The functions it returns are exported under their own names.
 */
import { gitlabStatus, listOf, onlineRunners } from '../../common/infra-status.ts';
import { labelled } from './lib/metrics-chart.ts';
import { renderItemRows, type ItemWords } from './lib/lists.ts';
import { startProductScreen } from './lib/product-screen.ts';

export const SERVICE_NAME = 'gitlab';
export const SERVICE_API = 'api/infra/gitlab/status';

/**
 * Names are tried in this order, so a runner without a `name` shows its `description`.
 */
const ROW_WORDS: ItemWords = {
  names: ['name', 'description'],
  green: ['up', 'ok', 'running', 'online', 'active'],
  red: ['down', 'error', 'paused', 'offline'],
};

export const SERIES_LABELS = { 'total:projects': 'Projects', 'total:runners_online': 'Runners Online' };

/** The components, or the services of a record that lists no components. */
const componentsOf = (record: Record<string, unknown>): unknown[] =>
  listOf(record, Array.isArray(record.components) ? 'components' : 'services');

export function renderItemList(block: string, items: readonly unknown[]): void {
  renderItemRows(block, items, ROW_WORDS);
}

export const { init, loadStatus, renderStatus, loadMetrics, renderChart, loadThresholds, renderThresholds, showEmpty } =
  startProductScreen({
    page: 'infra-gitlab',
    service: SERVICE_NAME,
    api: SERVICE_API,
    subtitle: (version) => `GitLab v${version}`,
    status: gitlabStatus,
    // The runner figure is online over total, so one online and one paused runner read "1/2".
    figures: (record) => {
      const runners = listOf(record, 'runners');
      return [
        { value: listOf(record, 'projects').length, label: 'Projects' },
        { value: `${onlineRunners(runners)}/${runners.length}`, label: 'Runners' },
        { value: listOf(record, 'pipelines').length, label: 'Pipelines' },
      ];
    },
    // Both lists are drawn from the same record, so they describe the same moment.
    draw: (record) => {
      renderItemList('gitlab-components', componentsOf(record));
      renderItemList('gitlab-runners', listOf(record, 'runners'));
    },
    chart: { name: labelled(SERIES_LABELS) },
  });
