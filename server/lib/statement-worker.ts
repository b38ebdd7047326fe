/**
 * Reads statement texts in a worker thread, so a large file never holds up the requests of
 * other users: the thread gets a text and its layout and hands back the lines or the reason.
 */
import { parentPort } from 'node:worker_threads';
import { StatementError, parseStatement, type StatementFormat } from './statement-csv.ts';

parentPort!.on('message', ({ id, text, format }: { id: number; text: string; format: StatementFormat }) => {
  try {
    parentPort!.postMessage({ id, lines: parseStatement(text, format) });
  } catch (error) {
    if (error instanceof StatementError) parentPort!.postMessage({ id, refused: error.message });
    else parentPort!.postMessage({ id, failed: error instanceof Error ? error.message : String(error) });
  }
});
