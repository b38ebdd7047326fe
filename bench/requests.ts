/** Scheduled sections get their first check 3 s after start-up at the earliest. */
export const START_UP_MS = 3000;

/** A request the page sent, by its path and its time after the navigation began. */
export interface SentRequest {
  path: string;
  atMs: number;
}

export interface RequestCount {
  /** requests to the server's API in the window */
  api: number;
  /**
   * API requests from the first scheduled check on: with every section fresh there should be
   * none, since a fresh section costs no request
   */
  afterStartUp: number;
  /** the requests from the first scheduled check on, by path, for the closing note */
  lateByPath: Record<string, number>;
}

/** Counts the API requests of one page visit; pages, scripts and styles are left out. */
export function countRequests(sent: readonly SentRequest[], startUpMs = START_UP_MS): RequestCount {
  const count: RequestCount = { api: 0, afterStartUp: 0, lateByPath: {} };
  for (const r of sent) {
    if (!r.path.startsWith('/api/')) continue;
    count.api += 1;
    if (r.atMs < startUpMs) continue;
    count.afterStartUp += 1;
    count.lateByPath[r.path] = (count.lateByPath[r.path] ?? 0) + 1;
  }
  return count;
}
