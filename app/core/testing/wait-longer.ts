/**
 * Gives `vi.waitFor` and `vi.waitUntil` the time a busy machine needs. Their own default gives up
 * after one second, which is a fixed time in all but name: a page module that imports slowly, or
 * a chart drawn a task later, passes alone and fails beside other work. A test waits for its
 * state up to a bound well inside the test's own timeout; one that names its timeout keeps it.
 */
import { vi } from 'vitest';

const WAIT_MS = 15_000;

type Options = number | { timeout?: number; interval?: number } | undefined;
const withBound = (options: Options) => (typeof options === 'number' ? options : { timeout: WAIT_MS, ...options });

const waitFor = vi.waitFor.bind(vi);
const waitUntil = vi.waitUntil.bind(vi);
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Options) =>
  waitFor(callback, withBound(options))) as typeof vi.waitFor;
vi.waitUntil = ((callback: Parameters<typeof waitUntil>[0], options?: Options) =>
  waitUntil(callback, withBound(options))) as typeof vi.waitUntil;
