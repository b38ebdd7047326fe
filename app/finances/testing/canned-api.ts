/**
 * A stand-in for the auth module whose `apiCall` answers at once from canned replies, for the
 * screen tests that load their page once: a test sets `cannedServer.replies[path]` (a success
 * answer by default) and reads what was sent in `cannedServer.sent`. The test file mocks the auth
 * module with it: `vi.mock('../core/auth.ts', () => import('./testing/canned-api.ts').then((m) =>
 * m.cannedAuthModule))`.
 */
import type { ApiError } from '../../core/types.ts';

export type CannedReply = { ok: unknown } | { err: ApiError };

export const cannedServer: {
  sent: { path: string; body: Record<string, unknown> }[];
  replies: Record<string, CannedReply>;
} = { sent: [], replies: {} };

export const cannedAuthModule = {
  TolvaneAuth: {
    isLoggedIn: () => true,
    getJwt: () => 'token',
    apiCall: (
      _method: string,
      path: string,
      body: Record<string, unknown>,
      onOk: (a: unknown) => void,
      onErr: (e: ApiError) => void,
    ) => {
      cannedServer.sent.push({ path, body });
      const reply = cannedServer.replies[path] ?? { ok: { result: 'success' } };
      if ('ok' in reply) onOk(reply.ok);
      else onErr(reply.err);
    },
  },
};
