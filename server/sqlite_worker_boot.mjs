// Starts the store's thread: TypeScript is loaded here, however the parent process was started
// (a worker does not take the parent's --import).
import { register } from 'tsx/esm/api';

register();
await import('./sqlite_worker.ts');
