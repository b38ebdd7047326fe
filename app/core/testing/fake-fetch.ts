import { vi } from 'vitest';

/** What the app's own request reads of an answer: status, status text, content type and body. */
export function fakeResponse(status: number, text: string, contentType = 'application/json', statusText = '') {
  return {
    status,
    statusText,
    headers: new Headers({ 'content-type': contentType }),
    text: () => Promise.resolve(text),
  };
}

export type FakeResponse = ReturnType<typeof fakeResponse>;

/** The request as the app hands it to `fetch`. */
export type SentRequest = RequestInit & { headers: Record<string, string>; body?: string };

/** Replaces `fetch` with a mock answering 200 `{}` until told otherwise; undo with `vi.unstubAllGlobals`. */
export function stubFetch() {
  const mock = vi.fn((_url: string, _init: SentRequest) => Promise.resolve(fakeResponse(200, '{}')));
  vi.stubGlobal('fetch', mock);
  return mock;
}

export type FetchMock = ReturnType<typeof stubFetch>;
