import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { median, percentile } from './stats.ts';

export interface LoadBounds {
  clients: number;
  /** no more requests than this in all */
  maxRequests: number;
  /** and no new request after this long */
  maxMs: number;
}

export interface LoadResult {
  requests: number;
  failures: number;
  elapsedMs: number;
  medianMs: number | null;
  p99Ms: number | null;
  perSecond: number;
}

/**
 * Runs `clients` loops that each send one request after another until the count or the time
 * runs out, whichever first. `send` answers whether the request succeeded.
 */
export async function runLoad(bounds: LoadBounds, send: () => Promise<boolean>): Promise<LoadResult> {
  const times: number[] = [];
  let started = 0;
  let failures = 0;
  const begin = performance.now();
  const client = async () => {
    while (started < bounds.maxRequests && performance.now() - begin < bounds.maxMs) {
      started += 1;
      const t = performance.now();
      const ok = await send().catch(() => false);
      if (ok) times.push(performance.now() - t);
      else failures += 1;
    }
  };
  await Promise.all(Array.from({ length: bounds.clients }, client));
  const elapsedMs = performance.now() - begin;
  return {
    requests: started,
    failures,
    elapsedMs,
    medianMs: median(times),
    p99Ms: percentile(times, 99),
    perSecond: elapsedMs > 0 ? (started * 1000) / elapsedMs : 0,
  };
}

/**
 * A JSON POST on a keep-alive loopback connection; answers the status, the body and its size on
 * the wire. `compressed` asks for brotli or gzip, as a browser does.
 */
export function postJson(
  agent: Agent,
  url: URL,
  body: unknown,
  token: string,
  compressed = false,
): Promise<{ status: number; text: string; wireBytes: number }> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(data),
          Authorization: `Bearer ${token}`,
          ...(compressed ? { 'Accept-Encoding': 'br, gzip' } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const plain = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
          resolve({ status: res.statusCode ?? 0, text: plain.toString('utf8'), wireBytes: raw.length });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}
