/*
 * Sets up the OPNsense screen on the shared product screen, adding the field choices its records
 * need. Several fields can hold the same fact, so names, details, version and CPU load go through
 * firstSet, which takes the first one that says something. The interface, gateway and service
 * cards share one set of words and one drawing function. Importing the module starts the setup,
 * and the returned functions are exported again.
 */
import { isRecord } from '../core/kit/answers.ts';
import { listOf, opnsenseServices, opnsenseStatus, runningServices, textOf } from '../../common/infra-status.ts';
import { interfaceSeriesName } from './lib/metrics-chart.ts';
import { renderItemRows, type ItemWords } from './lib/lists.ts';
import { startProductScreen } from './lib/product-screen.ts';

export { fmtBytesRate } from './lib/metrics-chart.ts';

export const SERVICE_NAME = 'opnsense';
export const SERVICE_API = 'api/infra/opnsense/status';

/** The first of the fields that holds something: an empty, zero or false one gives way to the next. */
function firstSet(record: Record<string, unknown>, fields: readonly string[]): string {
  for (const field of fields) {
    const value = record[field];
    // Skipped before the text conversion, so that a 0 or false can't end up as a name or a detail.
    if (value === 0 || value === false) continue;
    const text = textOf(value);
    if (text !== '') return text;
  }
  return '';
}

/**
 * Gives an empty record for a missing or malformed section, so callers can read its fields without
 * a check.
 */
const objectOf = (record: Record<string, unknown>, field: string) => {
  const value = record[field];
  return isRecord(value) ? value : {};
};

/**
 * `names` stays empty because the `name` function below does the choosing. "stopped" is in neither
 * list and gets the neutral colour.
 */
const WORDS: ItemWords = {
  names: [],
  name: (item) => firstSet(item, ['name', 'description', 'device']),
  detail: (item) => firstSet(item, ['address', 'ip', 'delay']),
  green: ['up', 'ok', 'running', 'online', 'enabled'],
  red: ['down', 'error', 'disabled', 'offline'],
};

export function renderItemList(containerId: string, items: readonly unknown[]): void {
  renderItemRows(containerId, items, WORDS);
}

/** The firmware's version: `version`, else the firmware's product version, else the system's. */
export function firmwareVersion(record: Record<string, unknown>): string {
  // The order matters: with firmware 24.7.6 and system 24.1 the result is 24.7.6. With none of the
  // three set it is an empty text.
  return (
    firstSet(record, ['version']) ||
    firstSet(objectOf(record, 'firmware'), ['product_version']) ||
    firstSet(objectOf(record, 'system'), ['version'])
  );
}

/** The CPU load as "<load>%", "--" when it is missing, empty or zero. */
export function cpuText(record: Record<string, unknown>): string {
  const cpu = firstSet(objectOf(record, 'system'), ['cpu', 'cpu_usage']);
  // firstSet already passes over a numeric 0; the Number test also catches a zero sent as text,
  // such as "0.0".
  return cpu === '' || Number(cpu) === 0 ? '--' : `${cpu}%`;
}

export const { init, loadStatus, renderStatus, loadMetrics, renderChart, loadThresholds, renderThresholds, showEmpty } =
  startProductScreen({
    page: 'infra-opnsense',
    service: SERVICE_NAME,
    api: SERVICE_API,
    subtitle: (version) => `OPNSense v${version}`,
    version: firmwareVersion,
    status: opnsenseStatus,
    figures: (record) => {
      // Read through the same function as the services card below, so the "2/3" figure and the
      // drawn rows rest on one list.
      const services = opnsenseServices(record);
      return [
        { value: listOf(record, 'interfaces').length, label: 'Interfaces' },
        { value: `${runningServices(services)}/${services.length}`, label: 'Services' },
        { value: textOf(objectOf(record, 'system').uptime) || '--', label: 'Uptime', small: true },
        { value: cpuText(record), label: 'CPU' },
      ];
    },
    draw: (record) => {
      renderItemList('opnsense-interfaces', listOf(record, 'interfaces'));
      renderItemList('opnsense-gateways', listOf(record, 'gateways'));
      renderItemList('opnsense-services', opnsenseServices(record));
    },
    chart: { name: interfaceSeriesName, rates: true },
  });
