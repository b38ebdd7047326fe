/*
 * Checks the overview screen end to end: the wording of product states, the cards, rings, health
 * lines and alerts, and the handling of cached and late answers. A test may seed the cache first,
 * then opens the screen, and answers or fails its requests by hand. The order counts, because the
 * screen reads the cache as it starts and decides there whether to ask the server. Results are
 * read from the document and from local storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { AMBER, GREEN, RED, gaugeOf, statusBadgeClass, statusDisplayLabel } from './lib/overview.ts';

const fragment = pageFragment('infra-overview');
const API = 'api/infra/overview';
const CACHE = 'tolvane_sync_infra';

let api: RecordedApi;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const text = (sel: string) => $(sel).textContent.trim().replace(/\s+/g, ' ');
const texts = (sel: string) =>
  [...document.querySelectorAll(sel)].map((el) => el.textContent.trim().replace(/\s+/g, ' '));
const counts = () => [text('#stat-healthy'), text('#stat-warning'), text('#stat-critical')];
const badges = () => texts('#infra-services .badge');
/**
 * Gives undefined when nothing is stored, so a comparison fails cleanly instead of throwing.
 */
const cached = (): unknown => (JSON.parse(localStorage.getItem(CACHE) ?? 'null') as { data?: unknown } | null)?.data;
const arcColour = (id: string) => $(`#${id} svg`).getAttribute('data-colour');

/**
 * Writes an entry backdated by the given minutes. It must run before openScreen to have an effect
 * on the first drawing.
 */
function cache(data: unknown, ageMinutes: number) {
  localStorage.setItem(CACHE, JSON.stringify({ data, timestamp: Date.now() - ageMinutes * 60_000, user: null }));
}

/**
 * Kept out of the hook so that a test can fill the cache beforehand.
 */
async function openScreen() {
  ({ api } = await openRecordedScreen(fragment, () => import('./infra-overview.ts')));
}

const alert = (n: number) => ({
  severity: 'critical',
  title: `alert ${n}`,
  message: 'm',
  created_at: '2026-03-04 14:07:00',
});

beforeEach(() => localStorage.clear());

describe('the status vocabulary', () => {
  // Case doesn't matter, and several words share one label: "Running" and "online" both read "OK".
  // A missing word is treated like "not_configured".
  it.each([
    ['Running', 'OK', 'success'],
    ['online', 'OK', 'success'],
    ['DEGRADED', 'Degraded', 'warning'],
    ['warning', 'Warning', 'warning'],
    ['critical', 'Error', 'danger'],
    ['offline', 'Down', 'danger'],
    ['maintenance', 'Maintenance', 'secondary'],
    ['not_configured', 'N/A', 'secondary'],
    [undefined, 'N/A', 'secondary'],
  ])('%s reads %s in %s', (word, label, colour) => {
    expect(statusDisplayLabel(word)).toBe(label);
    expect(statusBadgeClass(word)).toBe(colour);
  });

  it('counts healthy, warning and critical products, leaving other words and missing entries out', async () => {
    await openScreen();
    api.last(API).ok({
      data: {
        proxmox: { status: 'Running' },
        haproxy: { status: 'DEGRADED' },
        traefik: { status: 'maintenance' },
        mailcow: { status: 'not_configured' },
        opnsense: { status: 'down' },
        kubernetes: { status: 'healthy' },
      },
    });
    // Running and healthy make 2, DEGRADED is the one warning and down the one critical.
    // Maintenance, not_configured and the missing gitlab entry enter no count, so the three
    // needn't add up to seven.
    expect(counts()).toEqual(['2', '1', '1']);
    // Badges follow the fixed product order, not the order of the answer; the fifth, "N/A", is the
    // absent gitlab.
    expect(badges()).toEqual(['OK', 'Degraded', 'Maintenance', 'N/A', 'N/A', 'Down', 'OK']);
    expect(texts('#infra-health .badge')).toEqual(badges());
  });
});

describe('the overview screen', () => {
  it('draws an empty answer with zero counts, N/A products, "--" figures and an all-clear', async () => {
    await openScreen();
    // Before an answer arrives the page's own placeholders are still there; an empty answer then
    // turns them into real zeros.
    expect(counts()).toEqual(['--', '--', '--']);
    api.last(API).ok({});
    expect($('#infra-loading').classList.contains('d-none')).toBe(true);
    expect(counts()).toEqual(['0', '0', '0']);
    expect(badges()).toEqual(Array(7).fill('N/A'));
    // The first "N/A" is the status badge, the second the time of the last update. A missing
    // figure is "--" on the card but 0 in the health list.
    expect(texts('#infra-services .card-body')[0]).toBe('Proxmox VE N/A N/A Nodes: -- VMs: --');
    expect(texts('#infra-health .text-break')[0]).toBe('0 nodes, 0 VMs');
    expect(texts('#infra-gauges svg')).toEqual(Array(4).fill('--%'));
    expect(text('#infra-alerts')).toBe('All clear');
    expect(text('#alerts-count')).toBe('0');
    expect($('#alerts-count').className).toContain('text-bg-success');
  });

  it('draws each card as a link to its screen with its figures, and the detail lines as received', async () => {
    await openScreen();
    api.last(API).ok({
      data: {
        proxmox: { status: 'online', last_updated: 'yesterday', summary: { nodes: 3, vms: 1200, cpu_pct: 0 } },
        haproxy: { status: 'degraded', summary: { frontends: 3, backends: 6, errors: 4 } },
        kubernetes: { status: 'online', summary: { nodes: 0, pods: 41, cpu_pct: 37.6 } },
      },
    });
    expect([...document.querySelectorAll('#infra-services a')].map((a) => a.getAttribute('href'))).toEqual([
      'infra-proxmox.html',
      'infra-haproxy.html',
      'infra-traefik.html',
      'infra-mailcow.html',
      'infra-gitlab.html',
      'infra-opnsense.html',
      'infra-kubernetes.html',
    ]);
    // The card groups digits by locale, so the expected text is built the same way and holds under
    // another locale. "yesterday" is no date and is shown as it came.
    expect(texts('#infra-services .card-body')[0]).toBe(
      `Proxmox VE OK yesterday Nodes: 3 VMs: ${(1200).toLocaleString()}`,
    );
    // Here 1200 stays ungrouped. The CPU part is left out for Proxmox at 0 and rounded from 37.6
    // to 38% for Kubernetes, and the errors part appears just for a count other than zero.
    expect(texts('#infra-health .text-break')).toEqual([
      '3 nodes, 1200 VMs',
      '3 FE, 6 BE · 4 errors',
      '0 routers, 0 services',
      '0 domains, 0 mailboxes',
      '0 projects, 0 runners',
      '0 interfaces, 0 services',
      '0 nodes, 41 pods · CPU: 38%',
    ]);
    expect($('#infra-health .text-danger').textContent).toBe('4 errors');
    // A load of 0 is a real reading and shows "0%", whereas a missing one shows "--%".
    expect(texts('#infra-gauges svg')).toEqual(['0%', '--%', '38%', '--%']);
  });

  // The colour goes by the rounded figure: 80.4 rounds to 80 and stays amber, 80.5 rounds to 81
  // and turns red. Exactly 60 still has the ring's own colour.
  it.each([
    [60, '60%', 'base'],
    [60.5, '61%', AMBER],
    [80.4, '80%', AMBER],
    [80.5, '81%', RED],
    [150, '150%', RED],
    [undefined, '--%', 'base'],
  ])('a ring at %s reads %s in %s', (value, label, colour) => {
    const gauge = gaugeOf(value, 'base');
    expect([gauge.text, gauge.colour]).toEqual([label, colour]);
    // The arc stops at a full circle, so 150 is written as "150%" but drawn as 100.
    expect(gauge.arc).toBe(value === undefined ? 0 : Math.min(100, Math.round(value)));
  });

  it('takes a ring back to its own colour when the next answer is lower', async () => {
    await openScreen();
    api.last(API).ok({ data: { proxmox: { summary: { cpu_pct: 70, ram_pct: 70 } } } });
    expect([arcColour('gauge-pve-cpu'), arcColour('gauge-pve-ram')]).toEqual([AMBER, AMBER]);
    $('#btn-infra-refresh').click();
    api.last(API).ok({ data: { proxmox: { summary: { cpu_pct: 50, ram_pct: 50 } } } });
    expect(arcColour('gauge-pve-ram')).toBe(GREEN);
    expect(arcColour('gauge-pve-cpu')).not.toBe(AMBER);
    // The CPU rings take their base from the theme, so the colour is compared with the Kubernetes
    // ring, which has no value here and therefore shows that base.
    expect(arcColour('gauge-pve-cpu')).toBe(arcColour('gauge-k8s-cpu'));
  });
});

describe('the active alerts', () => {
  // The badge must tell the full number, 12, although the list stops at 10 entries.
  it('counts every alert and draws the first 10', async () => {
    await openScreen();
    api.last(API).ok({ data: { alerts: Array.from({ length: 12 }, (_, i) => alert(i)) } });
    expect(text('#alerts-count')).toBe('12');
    expect($('#alerts-count').className).toContain('text-bg-danger');
    expect(document.querySelectorAll('#infra-alerts li')).toHaveLength(10);
  });

  // An empty `alerts` list is an answer in itself and hides the three others. Null counts as
  // absent, so `active_alerts` is read instead.
  it('reads an empty alerts list over active_alerts, and active_alerts only when alerts is absent', async () => {
    await openScreen();
    api.last(API).ok({ data: { alerts: [], active_alerts: [alert(1), alert(2), alert(3)] } });
    expect(text('#infra-alerts')).toBe('All clear');
    $('#btn-infra-refresh').click();
    api.last(API).ok({ data: { alerts: null, active_alerts: [alert(1), alert(2), alert(3)] } });
    expect(text('#alerts-count')).toBe('3');
  });

  // The prefixed fields are read as the plain ones, and the severity is lowercased before its
  // colour is chosen. "notice" has no colour of its own and falls back to info.
  it('reads an alert in the form of a notification', async () => {
    await openScreen();
    api.last(API).ok({
      data: {
        alerts: [
          { notification_severity: 'WARNING', notification_title: 'Disk', notification_created_at: 'soon' },
          { severity: 'notice', title: '<b>x</b>' },
        ],
      },
    });
    const [warning, other] = [...document.querySelectorAll('#infra-alerts li')];
    expect(warning!.querySelector('.badge')!.className).toContain('text-bg-warning');
    expect(warning!.textContent.replace(/\s+/g, ' ').trim()).toBe('warning Disk soon');
    expect(other!.querySelector('.badge')!.className).toContain('text-bg-info');
    // The title's tags must come out as text, with no element made from them.
    expect(other!.querySelector('b')).toBeNull();
  });
});

describe('the cached overview', () => {
  const ANSWER = { gitlab: { status: 'online' }, alerts: [] };
  const NEWER = { gitlab: { status: 'down' }, alerts: [] };

  // One minute old still counts as fresh, so the count of requests must stay at 0.
  it('draws a fresh cached answer without asking the server', async () => {
    cache(ANSWER, 1);
    await openScreen();
    expect(counts()).toEqual(['1', '0', '0']);
    expect(api.count(API)).toBe(0);
  });

  // Thirty minutes is past the age limit: the old answer is drawn first and the request goes out
  // behind it.
  it('draws a stale cached answer at once, then the answer when it comes, and stores it', async () => {
    cache(ANSWER, 30);
    await openScreen();
    expect(counts()).toEqual(['1', '0', '0']);
    api.last(API).ok({ data: NEWER });
    expect(counts()).toEqual(['0', '0', '1']);
    expect(cached()).toEqual(NEWER);
  });

  it('keeps a stale cached answer on screen when its fetch fails', async () => {
    cache(ANSWER, 30);
    await openScreen();
    // A failed fetch hands on null, which is neither drawn nor stored, so the screen and the cache
    // keep the old answer.
    api.last(API).fail('', 500);
    expect(counts()).toEqual(['1', '0', '0']);
    expect(cached()).toEqual(ANSWER);
  });

  // The failure text takes the place of the loading block, and the refresh must bring the content
  // back into view.
  it('shows the failure text with nothing cached, and the content once a refresh answers', async () => {
    await openScreen();
    api.last(API).fail('', 500);
    expect(text('#infra-loading')).toBe('Unable to load infrastructure data. Pull down to retry.');
    $('#btn-infra-refresh').click();
    api.last(API).ok({ data: ANSWER });
    expect($('#infra-content').classList.contains('d-none')).toBe(false);
  });

  it('leaves the drawn content as it was when a refresh fails', async () => {
    await openScreen();
    api.last(API).ok({ data: ANSWER });
    $('#btn-infra-refresh').click();
    // Content has been drawn by now, so the failure must not bring back the loading block or show
    // the server's message.
    api.last(API).fail('{"message":"nope"}', 500);
    expect(counts()).toEqual(['1', '0', '0']);
    expect($('#infra-loading').classList.contains('d-none')).toBe(true);
    expect(text('#infra-content')).not.toContain('nope');
  });

  it('neither draws nor stores an answer older than one already drawn', async () => {
    cache(ANSWER, 30);
    await openScreen();
    // Keeps hold of the request sent for the stale cache, so that it can be answered after the
    // later refresh.
    const staleness = api.last(API);
    $('#btn-infra-refresh').click();
    api.last(API).ok({ data: NEWER });
    // The refresh has already been taken, so this older answer is refused before it reaches the
    // cache or the screen. Otherwise the counts would turn to one warning.
    staleness.ok({ data: { gitlab: { status: 'degraded' }, alerts: [] } });
    expect(counts()).toEqual(['0', '0', '1']);
    expect(cached()).toEqual(NEWER);
  });
});
