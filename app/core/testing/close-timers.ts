/**
 * Closes, after each test file, every timer the file left behind. The unit tests run on Node's
 * own timers, which outlive the file's page: a Bootstrap transition or a dialog clean-up that
 * fires after the page is torn down would throw into whichever file runs next.
 */
import { afterAll } from 'vitest';

const pending = new Set<ReturnType<typeof setTimeout>>();
const nativeSetTimeout = globalThis.setTimeout;
const nativeSetInterval = globalThis.setInterval;

function trackedTimeout(handler: TimerHandler, delay?: number, ...args: unknown[]) {
  const handle = nativeSetTimeout(
    (...callArgs: unknown[]) => {
      pending.delete(handle);
      if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...callArgs);
    },
    delay,
    ...args,
  );
  pending.add(handle);
  return handle;
}

function trackedInterval(handler: TimerHandler, delay?: number, ...args: unknown[]) {
  const handle = nativeSetInterval(handler, delay, ...args);
  pending.add(handle);
  return handle;
}

globalThis.setTimeout = Object.assign(trackedTimeout, nativeSetTimeout) as typeof setTimeout;
globalThis.setInterval = Object.assign(trackedInterval, nativeSetInterval) as typeof setInterval;

// registered before the file's own hooks, so it runs after them (hooks run as a stack)
afterAll(() => {
  for (const handle of pending) clearTimeout(handle);
  pending.clear();
});
