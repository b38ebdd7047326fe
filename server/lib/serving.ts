import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** A built asset's address names its content, so its bytes never change: a browser keeps it for good. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pages are asked again every time (an unchanged one answers 304); API answers are never stored. */
export const REVALIDATE = 'no-cache';
export const NEVER_STORE = 'no-store';

/** The build names every file under /assets/ `<name>-<content hash>.<ext>`. */
const HASHED_ASSET = /^\/assets\/[^/?]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(?:\?|$)/;

/** What a browser may keep of an answer, by its address; an answer that says so itself keeps its own. */
export function cacheControlFor(url: string, status: number): string {
  if (url.startsWith('/api/') || url === '/api') return NEVER_STORE;
  if (status === 200 && HASHED_ASSET.test(url)) return IMMUTABLE;
  return REVALIDATE;
}

/**
 * Serves like a real server: answers compressed (brotli, else gzip) when the browser takes it,
 * built files from their compressed copies, and a cache rule on every answer.
 */
export async function installServing(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, threshold: 1024 });
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('cache-control'))
      reply.header('Cache-Control', cacheControlFor(request.url, reply.statusCode));
    return payload;
  });
}
