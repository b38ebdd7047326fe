/*
 * Checks that a request is credited to the renewal by its path, before its call stack is looked
 * at, and that only then the stack separates the page from the sync schedule. The second test
 * checks that the totals per sender agree with the counts per path.
 */
import { describe, expect, it } from 'vitest';
import { countBySender, senderOf } from './senders.ts';

/**
 * Has no origin because senderOf compares it with the end of each stack address; the rows put
 * `origin` in front to build a full one.
 */
const PAGE = '/assets/finances-accounts-B9IENBVi.js';
const origin = 'http://127.0.0.1:4000';

describe('who sent a request', () => {
  it.each([
    ['/api/user/demo/session', [`${origin}/assets/auth-x.js`], 'renewal'],
    ['/api/auth/refresh-expired', [`${origin}/assets/sync-x.js`], 'renewal'],
    ['/api/finances/accounts', [`${origin}/assets/auth-x.js`, `${origin}${PAGE}`], 'page'],
    // the same endpoint asked by the section's fetcher from a timer
    ['/api/finances/accounts', [`${origin}/assets/auth-x.js`, `${origin}/assets/sync-x.js`], 'sync'],
    ['/api/user/demo/notifications', [], 'sync'],
  ] as const)('%s from %j is the %s', (path, stack, sender) => {
    // The rows are readonly through `as const`, while SentBy wants a mutable array, hence the
    // copy.
    expect(senderOf({ path, stack: [...stack] }, PAGE)).toBe(sender);
  });

  it('counts the API requests only, by sender and path', () => {
    const count = countBySender(
      [
        { path: '/assets/finances-accounts-B9IENBVi.js', stack: [] },
        { path: '/api/finances/accounts', stack: [`${origin}${PAGE}`] },
        { path: '/api/finances/settings', stack: [`${origin}${PAGE}`] },
        { path: '/api/user/demo/session', stack: [] },
        { path: '/api/user/demo/notifications', stack: [] },
        { path: '/api/user/demo/notifications', stack: [] },
      ],
      PAGE,
    );
    // The asset is skipped, so six requests count as 2 + 1 + 2 = 5, and the repeated notifications
    // share one key.
    expect(count).toEqual({
      page: 2,
      renewal: 1,
      sync: 2,
      byPath: {
        'page /api/finances/accounts': 1,
        'page /api/finances/settings': 1,
        'renewal /api/user/demo/session': 1,
        'sync /api/user/demo/notifications': 2,
      },
    });
  });
});
