// The statement reader's thread starts here: it loads TypeScript through tsx in this thread,
// whatever runs the stand-in, then runs the reader.
import { register } from 'tsx/esm/api';

register();
await import('./statement-worker.ts');
