/** Who sent a request at start: the page's own module, the session renewal, or the sync schedule. */
export type Sender = 'page' | 'renewal' | 'sync';

/** A request of a visit: its path and the script addresses on its call stack when it was sent. */
export interface SentBy {
  path: string;
  stack: string[];
}

const RENEWAL = [/^\/api\/user\/[^/]+\/session$/, /^\/api\/auth\/refresh-expired$/];

/**
 * The sender of an API request, by who sent it rather than when: the renewal by its endpoints,
 * the page by its own module's script on the call stack, and the sync schedule (the shared
 * modules' timers: sections, notifications) for the rest.
 */
export function senderOf(request: SentBy, pageScript: string | null): Sender {
  if (RENEWAL.some((r) => r.test(request.path))) return 'renewal';
  if (pageScript && request.stack.some((url) => url.endsWith(pageScript))) return 'page';
  return 'sync';
}

export type SenderCount = Record<Sender, number> & { byPath: Record<string, number> };

/** Counts a visit's API requests by sender; pages, scripts and styles are left out. */
export function countBySender(requests: readonly SentBy[], pageScript: string | null): SenderCount {
  const count: SenderCount = { page: 0, renewal: 0, sync: 0, byPath: {} };
  for (const r of requests) {
    if (!r.path.startsWith('/api/')) continue;
    const sender = senderOf(r, pageScript);
    count[sender] += 1;
    const key = `${sender} ${r.path}`;
    count.byPath[key] = (count.byPath[key] ?? 0) + 1;
  }
  return count;
}
