import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const forwardedSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** Signals this close together are one: a terminal's Ctrl+C reaches this process both directly and through npm. */
const sameSignalMs = 500;

/**
 * Runs a command in the project folder with inherited output; rejects on a
 * non-zero exit. A signal that ends this process is passed to the command
 * first, so nothing it started (a server holding its port) outlives it; once
 * the command is gone this process ends as the signal would have ended it.
 * With `tied`, the command (the server) also ends when this process is killed
 * outright: it watches a channel to this process, which closes with it, and
 * runs in a process group of its own, so that it hears a terminal's signals
 * once, through this process.
 */
export function run(command, args, { tied = false, ...options } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: projectRoot,
      stdio: tied ? ['inherit', 'inherit', 'inherit', 'ipc'] : 'inherit',
      detached: tied,
      ...options,
    });
    let received;
    let receivedAt = 0;
    const forward = (signal) => {
      if (received && Date.now() - receivedAt < sameSignalMs) return;
      received = signal;
      receivedAt = Date.now();
      child.kill(signal);
    };
    for (const signal of forwardedSignals) process.on(signal, forward);
    // npm passes SIGINT and SIGTERM on, but a SIGHUP ends npm alone and leaves
    // this process to its parent's parent: a lost parent is a hang-up too.
    const parent = process.ppid;
    const orphaned = setInterval(() => {
      if (process.ppid !== parent && !received) forward('SIGHUP');
    }, 250);
    const stopForwarding = () => {
      clearInterval(orphaned);
      forwardedSignals.forEach((signal) => process.off(signal, forward));
    };
    child.on('error', (error) => {
      stopForwarding();
      reject(error);
    });
    child.on('exit', (code, signal) => {
      stopForwarding();
      if (received) process.exit(128 + constants.signals[received]);
      if (code === 0) resolve();
      else reject(new Error(`${[command, ...args].join(' ')} ended with ${signal ?? `exit code ${code}`}`));
    });
  });
}
