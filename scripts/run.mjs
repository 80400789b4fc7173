import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const forwardedSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Runs a command in the project folder with inherited output; rejects on a
 * non-zero exit. A signal that ends this process is passed to the command
 * first, so nothing it started (a server holding its port) outlives it; once
 * the command is gone this process ends as the signal would have ended it.
 */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: projectRoot, stdio: 'inherit', ...options });
    let received;
    const forward = (signal) => {
      received = signal;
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
