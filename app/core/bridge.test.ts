/*
 * Plays the native host's part against `requestThroughHost`, calling the function it installs on
 * `window` under one shared name, then checks what the caller received and that the name is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestThroughHost } from './bridge.ts';

const NAME = '_test_cb_1';
const installed = () => NAME in window;
/**
 * Looks the name up at each call, so after removal it does nothing instead of throwing.
 */
const callBack = (status: unknown, text: unknown) =>
  (window as unknown as Record<string, (s: unknown, t: unknown) => void>)[NAME]?.(status, text);
const REQUEST = { method: 'POST', url: 'https://host/api/x', body: '{}', token: 't' };

// A test that fails midway must not leave its callback to the next.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[NAME];
});

describe('a request through the host', () => {
  // 201.9 is cut to 201; 'none' becomes NaN and, like Infinity, is reported as 0.
  it.each([
    [200, 'ok', 200, 'ok'],
    ['404', null, 404, ''],
    [201.9, undefined, 201, ''],
    ['none', 'x', 0, 'x'],
    [Infinity, 7, 0, '7'],
  ])('an answer %j with %j reaches the caller once as %i, %j', (status, text, code, body) => {
    const apiRequest = vi.fn();
    const onAnswer = vi.fn();
    expect(requestThroughHost({ apiRequest }, NAME, REQUEST, onAnswer)).toBe(true);
    expect(apiRequest).toHaveBeenCalledWith('POST', 'https://host/api/x', '{}', 't', NAME);
    callBack(status, text);
    callBack(500, 'again');
    expect(onAnswer.mock.calls).toEqual([[code, body]]);
    expect(installed()).toBe(false);
  });

  it.each([
    ['has no apiRequest', {}, false, []],
    [
      'throws',
      {
        apiRequest: () => {
          throw new Error('no');
        },
      },
      false,
      [],
    ],
    [
      'answers, then throws',
      {
        // The answer arrived before the throw, so the result is true; false would make the caller
        // send the request again.
        apiRequest: () => {
          callBack(200, 'early');
          throw new Error('no');
        },
      },
      true,
      [[200, 'early']],
    ],
  ])('a host that %s: taken %s, and a late answer runs nothing', (_case, host, taken, answers) => {
    const onAnswer = vi.fn();
    expect(requestThroughHost(host, NAME, REQUEST, onAnswer)).toBe(taken);
    expect(installed()).toBe(false);
    callBack(200, 'late');
    expect(onAnswer.mock.calls).toEqual(answers);
  });
});
