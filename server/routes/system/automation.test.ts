/*
 * Checks the schedule arithmetic by calling nextRun directly, and the status route by injecting
 * requests into one app that the whole suite shares. The app is built once before the tests and
 * closed after them, and each status request asks for a token for the named user first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextRun } from '../../lib/system/automation.ts';
import { makeTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.app.close());

const status = async (username: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/system/automation/status',
    payload: { jwts: await t.tokenFor(username) },
  });

describe('the automation jobs', () => {
  it.each([
    ['0 3 * * *', '2026-03-04T05:00:00Z', '2026-03-05 03:00:00'],
    ['*/30 * * * *', '2026-03-04T05:10:00Z', '2026-03-04 05:30:00'],
    ['0 9 * * 1', '2026-03-04T05:00:00Z', '2026-03-09 09:00:00'],
    ['not a schedule', '2026-03-04T05:00:00Z', null],
    ['', '2026-03-04T05:00:00Z', null],
  ])('works out the next run of %j after %s in UTC', (cron, now, next) => {
    // From Wednesday 2026-03-04, the Monday schedule '0 9 * * 1' lands on 2026-03-09. Text that is
    // no schedule, the empty one included, must give null rather than throw.
    expect(nextRun(cron, new Date(now))).toBe(next);
  });

  it('answers the jobs with their last run, a next run only when deployed, and says none is run', async () => {
    const answer = (await status('alice')).json();
    expect(answer.message).toMatch(/No job is run/);
    const jobs = answer.data as Record<string, unknown>[];
    const byName = new Map(jobs.map((j) => [j.name, j]));
    expect(byName.get('bank-sync')).toMatchObject({ deployed: true, last_run: { status: 'success' } });
    expect(byName.get('invoice-reminders')).toMatchObject({ deployed: false, last_run: { status: 'failure' } });
    expect(byName.get('invoice-reminders')).not.toHaveProperty('next_run');
    expect(byName.get('mail-order-scan')!.last_run).toBeNull();
    for (const job of jobs.filter((j) => j.deployed)) {
      expect(job.next_run).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // next_run carries no zone, so the T and Z are put in to have it parsed as UTC and not local
      // time. The second of slack covers a run falling due between the answer and this check.
      expect(Date.parse(`${String(job.next_run).replace(' ', 'T')}Z`)).toBeGreaterThan(Date.now() - 1000);
    }
  });

  it('answers 404 with a message to anyone but the administrator', async () => {
    const refused = await status('bob');
    expect(refused.statusCode).toBe(404);
    expect(refused.json()).toEqual({ message: "Only the server's administrator can see this" });
  });
});
