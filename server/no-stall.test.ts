import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Worker } from 'node:worker_threads';
import { makeTestApp, type TestApp } from './test-app.ts';
import { createSimulator } from './lib/simulators.ts';
import { localDate } from '../common/moment.ts';
import { STATEMENT_MAX_OPERATIONS } from './routes/finances/parser.ts';

/**
 * One heavy request must not hold up the others: while it runs, the version probe (what the
 * offline overlay asks) keeps answering. The figure judged is the median of the probes sent
 * every 10 ms during the request, beside the same median with nothing heavy running: a busy
 * machine's late answers count on both sides, while a request that holds the thread for its run
 * delays its probes by half that run in the median. So the delay is judged against 100 ms or a
 * third of the request's own time, whichever is more: a machine slowed down by other work slows
 * the heavy request too (its one all-or-nothing write with it), and a thread held for the whole
 * run still fails by half as much again.
 */
let t: TestApp;
let origin: string;
let jwts: string;
let account: number;
beforeAll(async () => {
  t = await makeTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  jwts = await t.tokenFor('alice');
  account = t.db
    .prepare('SELECT account_id FROM fin_accounts WHERE user_id = ? ORDER BY account_id LIMIT 1')
    .pluck()
    .get(t.userId('alice')) as number;
});
afterAll(() => t.app.close());

const post = (path: string, body: Record<string, unknown>) =>
  fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jwts, ...body }),
  });

// the prober runs in a thread of its own, so it keeps asking while the stand-in's thread is held
const PROBER = `
const { parentPort, workerData } = require('node:worker_threads');
const latencies = [];
let stop = false;
parentPort.on('message', () => { stop = true; });
const pending = new Set();
const timer = setInterval(() => {
  if (stop) {
    clearInterval(timer);
    Promise.allSettled([...pending]).then(() => parentPort.postMessage({ latencies }));
    return;
  }
  const sent = performance.now();
  const probe = fetch(workerData.url)
    .then((r) => r.arrayBuffer())
    // a refused connection counts as an answer as late as it came
    .catch(() => undefined)
    .then(() => {
      latencies.push(performance.now() - sent);
      if (latencies.length === 1) parentPort.postMessage('ready');
    });
  pending.add(probe);
  probe.finally(() => pending.delete(probe));
}, 10);
`;

/** Runs `heavy` while another thread probes the version endpoint every 10 ms; the probes' latencies, in ms. */
async function probesDuring(
  heavy: () => Promise<Response>,
): Promise<{ status: number; body: string; latencies: number[]; ms: number }> {
  const prober = new Worker(PROBER, { eval: true, workerData: { url: `${origin}/api/version` } });
  // the heavy request starts once the prober has had its first answer
  await new Promise((resolve) => prober.once('message', resolve));
  const latencies = new Promise<number[]>((resolve) =>
    prober.once('message', (m: { latencies: number[] }) => resolve(m.latencies)),
  );
  const start = performance.now();
  const res = await heavy();
  const body = await res.text();
  const ms = performance.now() - start;
  prober.postMessage('stop');
  const result = { status: res.status, body, latencies: await latencies, ms };
  await prober.terminate();
  return result;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function bigStatement(chars: number): string {
  const lines = ['Date,Label,Amount'];
  let size = lines[0]!.length;
  for (let i = 0; size < chars; i++) {
    const line = `2025-01-${String((i % 28) + 1).padStart(2, '0')},Card payment at shop number ${i},-${(i % 90) + 1}.50`;
    lines.push(line);
    size += line.length + 1;
  }
  return lines.join('\n') + '\n';
}

function fiveYearsAgo(): string {
  const d = new Date();
  d.setFullYear(d.getFullYear() - 5);
  d.setDate(d.getDate() + 2);
  return localDate(d);
}

// each case sends many requests: on a busy machine it takes its time
describe('the version probe answers while a heavy request runs', { timeout: 120_000 }, () => {
  it.each([
    [
      'the parse of a 4.7 MB statement, refused past its operations',
      () =>
        post(`/api/finances/account/${account}/parse`, {
          finances_account_parse_file: bigStatement(4_700_000),
          parser_id: t.db
            .prepare("SELECT parser_id FROM fin_statement_parsers WHERE parser_key = 'csv-comma-amount'")
            .pluck()
            .get(),
        }),
      400,
      /at most 2000 operations/,
    ],
    [
      `the publish of ${STATEMENT_MAX_OPERATIONS} operations`,
      () =>
        post(`/api/finances/account/${account}/publish`, {
          operations: Array.from({ length: STATEMENT_MAX_OPERATIONS }, (_, i) => ({
            operation_name: `Bulk line ${i}`,
            operation_date: '2024-03-15',
            operation_debit: (i % 50) + 1,
          })),
        }),
      200,
      /"inserted":2000/,
    ],
    [
      'a run of 30 daily simulators over five years',
      () => {
        const user = t.userId('alice');
        for (let i = 0; i < 30; i++) {
          createSimulator(t.db, user, {
            finances_simulator_name: `Daily ${i}`,
            finances_simulator_account_id: account,
            frequency: 'daily',
            finances_simulator_min: -20,
            finances_simulator_max: 20,
            finances_simulator_category_id: 0,
            finances_simulator_type_id: 0,
            finances_simulator_recurrent_id: 0,
            finances_simulator_credit_id: 0,
          });
        }
        return post('/api/finances/simulator/exec', { date: fiveYearsAgo() });
      },
      200,
      /"generated":\d{5}/,
    ],
  ])('%s', async (_case, heavy, status, answer) => {
    // what the machine's own load costs a probe right now, with nothing heavy running
    const idle = await probesDuring(() => new Promise((r) => setTimeout(() => r(new Response('')), 300)));
    const run = await probesDuring(heavy);
    expect(run.status).toBe(status);
    expect(run.body).toMatch(answer);
    expect(run.latencies.length).toBeGreaterThan(0);
    expect(median(run.latencies) - median(idle.latencies)).toBeLessThan(Math.max(100, run.ms / 3));
  });
});

describe('bounded counts', () => {
  it('refuses a publish past its operations with a message, writing nothing', async () => {
    const before = t.db.prepare('SELECT COUNT(*) FROM fin_operations').pluck().get();
    const operations = Array.from({ length: STATEMENT_MAX_OPERATIONS + 1 }, (_, i) => ({
      operation_name: `Over ${i}`,
      operation_date: '2024-03-16',
      operation_debit: 1,
    }));
    const res = await post(`/api/finances/account/${account}/publish`, { operations });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toMatch(/at most 2000 operations/);
    expect(t.db.prepare('SELECT COUNT(*) FROM fin_operations').pluck().get()).toBe(before);
  });
});
