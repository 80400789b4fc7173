/**
 * The last resort of a shutdown: a worker thread that kills the process with
 * SIGKILL once the drain time is over. It has its own event loop, so neither
 * a blocked main thread nor a stuck native call can hold it up.
 */
import { Worker } from 'node:worker_threads';

const source = `
const { workerData } = require('node:worker_threads');
setTimeout(() => process.kill(workerData.pid, 'SIGKILL'), workerData.afterMs);
`;

/** Kills this process after `afterMs` unless it has ended by then; the worker holds nothing open. */
export function startWatchdog(afterMs: number): Worker {
  const worker = new Worker(source, { eval: true, workerData: { pid: process.pid, afterMs } });
  // The process may end before it: the worker must not keep it alive.
  worker.unref();
  return worker;
}
