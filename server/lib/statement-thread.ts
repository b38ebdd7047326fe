import { Worker } from 'node:worker_threads';
import { StatementError, type StatementFormat, type StatementLine } from './statement-csv.ts';

const WORKER = new URL('./statement-worker.mjs', import.meta.url);

interface Answer {
  id: number;
  lines?: StatementLine[];
  refused?: string;
  failed?: string;
}

interface Waiting {
  resolve: (lines: StatementLine[]) => void;
  reject: (error: Error) => void;
}

// one thread reads every statement, one after the other; it starts with the first statement
let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, Waiting>();

function readerThread(): Worker {
  if (worker) return worker;
  const started = new Worker(WORKER);
  // an idle reader does not keep the stand-in running
  started.unref();
  started.on('message', (m: Answer) => {
    const asked = waiting.get(m.id);
    if (!asked) return;
    waiting.delete(m.id);
    if (m.lines) asked.resolve(m.lines);
    else if (m.refused !== undefined) asked.reject(new StatementError(0, m.refused));
    else asked.reject(new Error(m.failed ?? 'the statement could not be read'));
  });
  const lost = (error: Error) => {
    // a reader that fails takes its waiting statements with it; the next one starts a new reader
    worker = null;
    for (const asked of waiting.values()) asked.reject(error);
    waiting.clear();
  };
  started.on('error', lost);
  started.on('exit', (code) => lost(new Error(`the statement reader stopped (${code})`)));
  worker = started;
  return started;
}

/** Parses a statement off the main thread; refuses as `parseStatement` does (a `StatementError`). */
export function parseStatementOffThread(text: string, format: StatementFormat): Promise<StatementLine[]> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    readerThread().postMessage({ id, text, format });
  });
}
