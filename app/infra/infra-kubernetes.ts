/*
 * Draws the Kubernetes screen: four counts and the lists of nodes, deployments, pods and services,
 * on top of the shared product screen that loading this module starts. Each status answer is kept
 * in `_last`, and the lists are always drawn from there. A namespace pick can therefore redraw
 * them without a request, while the counts go on describing the whole cluster.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { CustomSelect } from '../core/kit/custom-select.ts';
import { drawOver } from '../core/kit/draw.ts';
import { setText } from '../core/kit/dom.ts';
import { kubernetesStatus, listOf, nodeState, textOf } from '../../common/infra-status.ts';
import { badge, drawList, row } from './lib/lists.ts';
import {
  clusterAddress,
  clusterSeriesName,
  entryName,
  entryNamespace,
  filterByNs,
  namespacesOf,
  nodeName,
  nodeRoles,
  podPhase,
  podRestarts,
  replicas,
  serviceType,
} from './lib/kubernetes.ts';
import { startProductScreen } from './lib/product-screen.ts';

export const SERVICE_NAME = 'kubernetes';
export const SERVICE_API = 'api/infra/kubernetes/status';

const NAMESPACE_PICKER = 'k8s-namespace';

/** the last status answer drawn, which a namespace pick filters without a request */
let _last: Record<string, unknown> = {};

/** A cluster entry's row: its name kept on one line, its detail wrapping under it. */
const kubeRow = (name: string, detail: string, end: TemplateResult | typeof nothing) => row(name, detail, end, 'name');

/**
 * Unlike a plain early return, an empty list here replaces the old rows with the text. That
 * matters when filtering, where rows of another namespace must not stay.
 */
function drawRows(id: string, rows: TemplateResult[], empty: string): void {
  if (rows.length > 0) drawList(id, rows);
  else drawOver(html`<p class="text-secondary small text-center my-3">${empty}</p>`, document.getElementById(id));
}

export function renderNodes(nodes: readonly unknown[]): void {
  // like the frame's lists: no nodes leaves the block as it was
  if (nodes.length === 0) return;
  const rows = nodes.map((node) => {
    const state = nodeState(node) || 'unknown';
    // Any other state is red, "unknown" included.
    const colour = ['ready', 'healthy', 'ok'].includes(state) ? 'success' : 'danger';
    return row(nodeName(node), nodeRoles(node), badge(state, colour));
  });
  drawRows('k8s-nodes', rows, 'No nodes');
}

export function renderDeployments(items: readonly unknown[]): void {
  const rows = items.map((d) => {
    // The badge is green only when at least one replica is ready and the desired number is
    // reached: 3/2 is green, 1/4 is amber, and so is 0/0, because the desired count is raised to 1
    // for the comparison.
    const { ready, desired } = replicas(d);
    return kubeRow(
      entryName(d),
      entryNamespace(d),
      badge(`${ready}/${desired}`, ready >= Math.max(desired, 1) ? 'success' : 'warning'),
    );
  });
  drawRows('k8s-deployments', rows, 'No deployments');
}

/**
 * The keys are lower case and are looked up with the phase as `podPhase` returns it; a phase not
 * listed here gets the grey badge.
 */
const PHASE_COLOURS: Record<string, string> = {
  running: 'success',
  succeeded: 'success',
  pending: 'warning',
  failed: 'danger',
  crashloopbackoff: 'danger',
  error: 'danger',
};

export function renderPods(items: readonly unknown[]): void {
  const rows = items.map((pod) => {
    const ns = entryNamespace(pod);
    const restarts = podRestarts(pod);
    // Restarts are shown only beside a namespace, and a count of 0 is left out, so such a pod
    // shows just its namespace.
    const detail = ns ? (restarts ? `${ns} · ${restarts} restarts` : ns) : '';
    const phase = podPhase(pod) || 'unknown';
    return kubeRow(entryName(pod), detail, badge(phase, PHASE_COLOURS[phase] ?? 'secondary'));
  });
  drawRows('k8s-pods', rows, 'No pods');
}

export function renderServices(items: readonly unknown[]): void {
  const rows = items.map((service) => {
    const ns = entryNamespace(service);
    const address = clusterAddress(service);
    // Kubernetes gives a headless service the cluster IP `None`, which is no address and is
    // therefore not shown.
    const detail = ns ? (address && address !== 'None' ? `${ns} · ${address}` : ns) : '';
    const type = serviceType(service);
    return kubeRow(entryName(service), detail, type ? badge(type, 'info') : nothing);
  });
  drawRows('k8s-services', rows, 'No services');
}

/**
 * Falls back to the empty choice when the picker does not exist yet.
 */
const namespaceChoice = () => CustomSelect.of(NAMESPACE_PICKER)?.value ?? '';

/** The four lists from the last answer, with the namespace chosen now. */
export function renderFiltered(): void {
  const ns = namespaceChoice();
  // Nodes belong to no namespace, so they are passed on unfiltered.
  renderNodes(listOf(_last, 'nodes'));
  renderDeployments(filterByNs(listOf(_last, 'deployments'), ns));
  renderPods(filterByNs(listOf(_last, 'pods'), ns));
  renderServices(filterByNs(listOf(_last, 'services'), ns));
}

/** A figure: its list's length, else the answer's count, else "--". */
function figure(record: Record<string, unknown>, list: string, countField: string): string {
  const length = listOf(record, list).length;
  if (length) return String(length);
  // A count of 0 reads "--" just like a missing one. With an empty `nodes` list and a `node_count`
  // of 5 the figure is "5".
  const counted = record[countField];
  return counted !== 0 && textOf(counted) !== '' ? textOf(counted) : '--';
}

export const {
  init,
  loadStatus,
  renderStatus: render,
  loadMetrics,
  renderChart,
  loadThresholds,
  renderThresholds,
  showEmpty,
} = startProductScreen({
  page: 'infra-kubernetes',
  prefix: 'k8s',
  service: SERVICE_NAME,
  api: SERVICE_API,
  subtitle: (version) => `Kubernetes v${version}`,
  status: kubernetesStatus,
  draw: (record) => {
    // Has to be set before the lists are drawn below, since `renderFiltered` reads this variable
    // and not the record passed in.
    _last = record;
    setText('k8s-nodes-count', figure(record, 'nodes', 'node_count'));
    setText('k8s-pods-count', figure(record, 'pods', 'pod_count'));
    setText('k8s-deployments-count', figure(record, 'deployments', 'deployment_count'));
    setText('k8s-services-count', figure(record, 'services', 'service_count'));
    // the choice stays, also when its namespace is gone
    CustomSelect.of(NAMESPACE_PICKER)?.fill(
      namespacesOf(record).map((ns) => ({ ns })),
      { valueKey: 'ns', textKey: 'ns', defaultText: 'All namespaces', onPick: () => renderFiltered() },
    );
    // Runs after the picker is filled, so that the lists match the choice it holds now.
    renderFiltered();
  },
  chart: { name: clusterSeriesName },
});
