/*
 * Checks the two questions `RequestOrder` answers: whether a request is the latest sent, and
 * whether its answer may still be drawn.
 */
import { describe, expect, it } from 'vitest';
import { RequestOrder } from './request-order.ts';

describe('request order', () => {
  it('counts only the latest request sent as the latest', () => {
    const order = new RequestOrder();
    const first = order.next();
    expect(order.isLatest(first)).toBe(true);
    const second = order.next();
    expect([order.isLatest(first), order.isLatest(second)]).toEqual([false, true]);
  });

  it.each([
    ['in order', [1, 2, 3], [true, true, true]],
    ['the older one late', [2, 1], [true, false]],
    ['the newest first', [3, 1, 2], [true, false, false]],
    ['the same one twice', [1, 1], [true, true]],
  ])('takes the answers arriving %s as %j', (_case, arrivals, taken) => {
    const order = new RequestOrder();
    for (let i = 0; i < 3; i += 1) order.next();
    expect(order.anyTaken).toBe(false);
    // For arrivals 3, 1, 2 the first raises the taken number to 3, so 1 and 2 are refused. A
    // repeated 1 is not below 1, so it passes again.
    expect(arrivals.map((seq) => order.take(seq))).toEqual(taken);
    expect(order.anyTaken).toBe(true);
  });
});
