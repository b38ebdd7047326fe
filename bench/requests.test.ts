/*
 * Checks the request counter on two hand-written visits, one that crosses the start-up limit and
 * one with no API traffic.
 */
import { describe, expect, it } from 'vitest';
import { countRequests } from './requests.ts';

describe('countRequests', () => {
  it('counts API requests, apart those sent once the scheduled checks may run', () => {
    // Two of the seven paths lie outside /api/, which leaves five. The same path at 2999 and 3000
    // ms pins the limit: the first is still before it, the second counts as late.
    const count = countRequests([
      { path: '/finances-accounts', atMs: 0 },
      { path: '/assets/start-up-1.js', atMs: 40 },
      { path: '/api/user/demo/session', atMs: 400 },
      { path: '/api/finances/accounts', atMs: 420 },
      { path: '/api/finances/accounts/dashboard-ng', atMs: 2999 },
      { path: '/api/finances/accounts/dashboard-ng', atMs: 3000 },
      { path: '/api/user/demo/notifications/count', atMs: 9100 },
    ]);
    expect(count).toEqual({
      api: 5,
      afterStartUp: 2,
      lateByPath: { '/api/finances/accounts/dashboard-ng': 1, '/api/user/demo/notifications/count': 1 },
    });
  });

  it('gives zero for a visit without API requests', () => {
    expect(countRequests([{ path: '/personalization', atMs: 0 }])).toEqual({ api: 0, afterStartUp: 0, lateByPath: {} });
  });
});
