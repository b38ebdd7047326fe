/*
 * Supplies the Proxmox page with its settings and with the callback that turns a status record
 * into usage figures, VM counts and the node and VM lists. When the record lists nodes, that
 * callback stores the first one's name in `_firstNode` and then calls `loadRrd`, which requests
 * that node's history and passes the answer to `renderRrd`. The range picker calls `loadRrd` as
 * well, so both triggers share `_firstNode` and the request order.
 */
import { TolvaneAuth } from '../core/auth.ts';
import { isRecord } from '../core/kit/answers.ts';
import { chartDrawer } from '../core/kit/charts.ts';
import { CustomSelect } from '../core/kit/custom-select.ts';
import { setText } from '../core/kit/dom.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { withToken } from '../core/kit/requests.ts';
import { firstText, listOf, proxmoxStatus, stateWord, textOf } from '../../common/infra-status.ts';
import { badge, drawList, row } from './lib/lists.ts';
import { historyOf, nodeCpu, rrdChartConfig, usage } from './lib/proxmox.ts';
import { isDark } from '../core/kit/dom.ts';
import { startProductScreen } from './lib/product-screen.ts';

export { detectUnit, fmtBytes } from './lib/proxmox.ts';

export const SERVICE_NAME = 'proxmox';
export const SERVICE_API = 'api/infra/proxmox/status';
export const RRD_API = 'api/infra/proxmox/rrd';

const TIMEFRAME_PICKER = 'rrd-timeframe';

/** the node whose history is drawn: the first node of the last answer that had nodes */
let _firstNode = '';
const _rrdOrder = new RequestOrder();
const _charts = chartDrawer(() => import('../core/kit/filled-line-charts.ts'));

/**
 * The text shows the rounded value unclamped, while the bar's width is held between 0 and 100:
 * 104.6 reads "105%" over a full bar. Without a bar element only the text is set.
 */
function setUsage(id: string, percent: number): void {
  setText(id, `${Math.round(percent)}%`);
  const bar = document.getElementById(`${id}-bar`);
  if (bar) bar.style.width = `${Math.min(100, Math.max(0, percent))}%`;
}

export function renderNodes(nodes: readonly unknown[]): void {
  if (nodes.length === 0) return;
  drawList(
    'pve-nodes',
    nodes.map((n) => {
      const node = isRecord(n) ? n : {};
      const state = stateWord(node) || 'unknown';
      const cpu = nodeCpu(node.cpu);
      return row(
        firstText(node, ['node', 'name']),
        cpu ? `CPU: ${cpu}` : '',
        badge(state, ['online', 'running', 'up'].includes(state) ? 'success' : 'danger'),
      );
    }),
  );
}

export function renderVms(vms: readonly unknown[]): void {
  if (vms.length === 0) return;
  drawList(
    'pve-vms-list',
    vms.map((v) => {
      const vm = isRecord(v) ? v : {};
      const id = textOf(vm.vmid);
      const node = textOf(vm.node);
      const state = stateWord(vm) || 'unknown';
      // An unlisted state, "unknown" included, gets a warning badge here, whereas `renderNodes`
      // gives it danger.
      const colour = state === 'running' ? 'success' : state === 'stopped' ? 'secondary' : 'warning';
      // The node is shown only beside an id: id 101 on pve1 gives "ID: 101 on pve1", and a missing
      // id leaves the detail empty.
      return row(textOf(vm.name) || id, id ? `ID: ${id}${node ? ` on ${node}` : ''}` : '', badge(state, colour));
    }),
  );
}

export function renderRrd(data: unknown): void {
  void _charts.draw('chart-rrd', rrdChartConfig(historyOf(data), isDark()));
}

/** The first node's history over the chosen range; a late answer for an earlier range or node is dropped. */
export function loadRrd(): void {
  if (!_firstNode) return;
  const seq = _rrdOrder.next();
  TolvaneAuth.apiCall(
    'POST',
    RRD_API,
    withToken({ node: _firstNode, timeframe: CustomSelect.of(TIMEFRAME_PICKER)?.value || 'day' }),
    (answer) => {
      if (_rrdOrder.isLatest(seq)) renderRrd(answer);
    },
    () => {},
  );
}

export const { init, loadStatus, renderStatus, loadThresholds, renderThresholds, showEmpty } = startProductScreen({
  page: 'infra-proxmox',
  service: SERVICE_NAME,
  api: SERVICE_API,
  subtitle: (version) => `Proxmox VE v${version}`,
  status: proxmoxStatus,
  draw: (record) => {
    const use = usage(record);
    setUsage('pve-cpu', use.cpu);
    setUsage('pve-memory', use.memory);
    setUsage('pve-storage', use.storage);
    const vms = listOf(record, 'vms');
    // The list's length wins; `vm_count` is read only when no VMs are listed.
    setText('pve-vms', vms.length ? String(vms.length) : textOf(record.vm_count) || '0');
    const running = vms.filter((v) => isRecord(v) && textOf(v.status).toLowerCase() === 'running').length;
    setText('pve-vms-running', `${running} running`);
    const nodes = listOf(record, 'nodes');
    renderNodes(nodes);
    renderVms(vms);
    // An answer without nodes keeps the earlier node, so the picker can still reload its history.
    // The name must be stored before `loadRrd` runs, which reads it and returns at once when it is
    // empty.
    if (nodes.length > 0) {
      _firstNode = firstText(nodes[0], ['node', 'name']);
      loadRrd();
    }
  },
  chart: null,
});

// the range picker reloads the history once a node is known
CustomSelect.of(TIMEFRAME_PICKER)?.delegate(() => loadRrd());
