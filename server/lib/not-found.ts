import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The built page shown for an address that is no page of the app. */
export const NOT_FOUND_PAGE = 'not-found.html';

/** An address a web view opens as a page: outside /api, without a file extension other than .html. */
export function isPageAddress(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = url.split('?')[0] ?? '';
  if (path === '/api' || path.startsWith('/api/')) return false;
  return /^\/[^.]*(?:\.html)?$/.test(path);
}

/**
 * Answers what no route serves: a page address gets the framed "Page not found" page with a
 * 404, so a web view keeps a way back; everything else keeps the JSON answer of the API.
 */
export function installNotFound(app: FastifyInstance, pagesDir: string | null): void {
  let page: string | null = null;
  const notFoundPage = () => {
    if (page === null && pagesDir) {
      try {
        page = readFileSync(join(pagesDir, NOT_FOUND_PAGE), 'utf8');
      } catch {
        // a build without the page: the JSON answer below stands
      }
    }
    return page;
  };
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const html = isPageAddress(request.method, request.url) ? notFoundPage() : null;
    if (html !== null) return reply.code(404).type('text/html; charset=utf-8').send(html);
    return reply
      .code(404)
      .send({ message: `Route ${request.method}:${request.url} not found`, error: 'Not Found', statusCode: 404 });
  });
}
