/*
 * Pins the rules that turn a product's raw status record into a badge text and colour. Most cases
 * sit on or beside a threshold, or give a field of the wrong type, which has to count as empty and
 * not throw. The products share the state word and, in part, the share rule, but differ in what an
 * empty list means, so each has its own table.
 */
import { describe, expect, it } from 'vitest';
import {
  gitlabStatus,
  haproxyStatus,
  kubernetesStatus,
  nodeState,
  proxmoxStatus,
  mailcowStatus,
  onlineRunners,
  opnsenseServices,
  opnsenseStatus,
  queueSize,
  runningServices,
  stateWord,
  traefikStatus,
} from './infra-status.ts';

/**
 * Makes a list of the given total in which the first entries, as many as are up, carry the running
 * word and the rest the other one. The word goes in state, so these items also exercise the
 * fallback from a missing status.
 */
const items = (up: number, total: number, word = 'running', other = 'exited') =>
  Array.from({ length: total }, (_, i) => ({ state: i < up ? word : other }));

describe('GitLab status', () => {
  // The offline runners come with a project to show that projects count only when there are no
  // runners. In the last case an empty status gives way to state.
  it.each([
    [
      'one runner Online (any case) and one paused',
      { runners: [{ status: 'OnLine' }, { status: 'paused' }] },
      'Online',
    ],
    ['every runner offline', { runners: [{ status: 'offline' }, { state: 'offline' }], projects: [{}] }, 'Degraded'],
    ['no runner and 3 projects', { projects: [{}, {}, {}] }, 'Online'],
    ['no runner and no project', { runners: [], projects: [] }, 'No Data'],
    ['lists that are not lists', { runners: 'many', projects: 3 }, 'No Data'],
    ['a runner active by its state', { runners: [{ status: '', state: 'active' }] }, 'Online'],
  ])('%s: %s', (_name, record, text) => {
    expect(gitlabStatus(record).text).toBe(text);
  });

  it('counts the online runners', () => {
    // Online matches after lower-casing and running matches through state; paused and the empty
    // item do not count.
    expect(onlineRunners([{ status: 'Online' }, { status: 'paused' }, { state: 'running' }, {}])).toBe(2);
  });
});

describe('Mailcow status', () => {
  // Both limits are inclusive: 8 of 10 is 0.8 and online, 5 of 10 is 0.5 and degraded, while 4 of
  // 10 is down. The mixed case adds two UP and three healthy containers to five exited ones.
  it.each([
    ['8 of 10 running', items(8, 10), 'Online', 'success'],
    ['7 of 10 running', items(7, 10), 'Degraded', 'warning'],
    ['4 of 10 running', items(4, 10), 'Down', 'danger'],
    [
      '5 of 10 up, healthy and running',
      [...items(2, 2, 'UP'), ...items(3, 3, 'healthy'), ...items(0, 5)],
      'Degraded',
      'warning',
    ],
    ['no container', [], 'Online', 'success'],
  ])('%s: %s', (_name, containers, text, colour) => {
    expect(mailcowStatus({ containers })).toEqual({ text, colour });
  });

  // A numeric string is not converted, so '7' counts as 0, as does NaN.
  it.each([
    [5, 5],
    [[{}, {}, {}], 3],
    [undefined, 0],
    ['7', 0],
    [Number.NaN, 0],
  ])('a queue of %j has size %s', (queue, size) => {
    expect(queueSize(queue)).toBe(size);
  });
});

// A status that gives text wins over state, and a finite number is turned into text. Null counts
// as no text.
it.each([
  [{ status: 'Running', state: 'x' }, 'running'],
  [{ state: 'UP' }, 'up'],
  [{ status: 3 }, '3'],
  [{ status: null }, ''],
  [null, ''],
])('the state word of %j is "%s"', (item, word) => {
  expect(stateWord(item)).toBe(word);
});

describe('HAProxy status', () => {
  // A backend without a state still counts in the total, so one up out of two gives 0.5 and
  // Degraded.
  it.each([
    ['5 backends, 4 up', items(4, 5, 'UP', 'down'), 'Online'],
    ['5 backends, 3 up', items(3, 5, 'up', 'down'), 'Degraded'],
    ['5 backends, 2 up', items(2, 5, 'up', 'maint'), 'Down'],
    ['OPEN counts as up', items(5, 5, 'OPEN'), 'Online'],
    ['a backend without a state is not up', [{ name: 'a' }, { status: 'up' }], 'Degraded'],
    ['no backend, whatever the frontends', [], 'No Data'],
  ])('%s: %s', (_name, backends, text) => {
    expect(haproxyStatus({ backends, frontends: [{}] }).text).toBe(text);
  });
});

it.each([[{}], [null], [{ http_routers: 'x' }]])('Traefik reads "Online" for %j', (record) => {
  expect(traefikStatus(record)).toEqual({ text: 'Online', colour: 'success' });
});

describe('OPNsense status', () => {
  // An empty services list still hides the daemons, so that case is decided by the system figures
  // alone. An empty system object counts as no figure.
  it.each([
    ['4 of 5 running', { services: items(4, 5) }, 'Online'],
    ['2 of 4 running', { services: items(2, 4) }, 'Degraded'],
    ['1 of 3 running', { services: items(1, 3) }, 'Down'],
    ['Enabled and UP', { services: [{ status: 'Enabled' }, { state: 'UP' }] }, 'Online'],
    ['daemons without services', { daemons: items(1, 3) }, 'Down'],
    ['services: [] over daemons', { services: [], daemons: items(0, 3), system: { uptime: '1d' } }, 'Online'],
    ['no services and system {}', { system: {} }, 'No Data'],
    ['no services and only an uptime', { system: { uptime: '3 days' } }, 'Online'],
    ['nothing', {}, 'No Data'],
  ])('%s: %s', (_name, record, text) => {
    expect(opnsenseStatus(record).text).toBe(text);
  });

  it('counts the running services of the list it reads', () => {
    // The daemons all run, yet the count is 0 because the record has a services list, if an empty
    // one.
    expect(runningServices(opnsenseServices({ services: [], daemons: items(3, 3) }))).toBe(0);
    expect(runningServices(opnsenseServices({ daemons: items(2, 3) }))).toBe(2);
  });
});

describe('Kubernetes nodes and cluster', () => {
  const api = (...conditions: object[]) => ({ metadata: { name: 'n' }, status: { conditions } });
  // The condition's status must be exactly "True", while a flat status is lower-cased first. A
  // status object without conditions is not text, so the state comes out empty.
  it.each([
    [
      'a Ready condition "True"',
      api({ type: 'MemoryPressure', status: 'True' }, { type: 'Ready', status: 'True' }),
      'ready',
    ],
    ['a Ready condition False', api({ type: 'Ready', status: 'False' }), 'not ready'],
    ['a Ready condition in lower case', api({ type: 'Ready', status: 'true' }), 'not ready'],
    ['no Ready condition', api({ type: 'DiskPressure', status: 'False' }), 'not ready'],
    ['a flat Ready', { name: 'n', status: 'Ready' }, 'ready'],
    ['a status object without conditions', { status: { phase: 'x' } }, ''],
  ])('%s reads "%s"', (_name, node, state) => {
    expect(nodeState(node)).toBe(state);
  });

  const ready = { status: 'ready' };
  const notReady = { status: 'NotReady' };
  // Healthy needs every node ready. Two of four is 0.5 and still Degraded; one of three is Down.
  it.each([
    [[ready, ready, ready], 'Healthy'],
    [[ready, ready, notReady, notReady], 'Degraded'],
    [[ready, notReady, notReady], 'Down'],
    [[], 'No Data'],
  ])('%j: %s', (nodes, text) => {
    expect(kubernetesStatus({ nodes }).text).toBe(text);
  });
});

describe('Proxmox status', () => {
  // Nodes are judged by status alone, so the offline node whose state says online still degrades
  // the cluster. With every node offline the result is Degraded too, not Down. The record's own
  // status overrides the nodes, and a word without a colour of its own is shown in secondary.
  it.each([
    [{ nodes: [{ status: 'online' }, { status: 'Online' }] }, 'Online', 'success'],
    [{ nodes: [{ status: 'online' }, { status: 'offline', state: 'online' }] }, 'Degraded', 'warning'],
    [{ nodes: [{ status: 'offline' }, { status: 'offline' }] }, 'Degraded', 'warning'],
    [{}, 'Unknown', 'secondary'],
    [{ status: 'ERROR', nodes: [{ status: 'online' }] }, 'Error', 'danger'],
    [{ status: 'maintenance' }, 'Maintenance', 'secondary'],
    [{ status: 'not_configured' }, 'Not_configured', 'secondary'],
  ])('%j: %s', (record, text, colour) => {
    expect(proxmoxStatus(record)).toEqual({ text, colour });
  });
});
