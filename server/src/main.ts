import { createServer } from 'node:net';
import { constants } from 'node:os';

import { buildServer } from './app.ts';
import { readLogLevel } from './log.ts';
import { readSettings, SettingError, type ServerSettings } from './settings.ts';
import { startWatchdog } from './watchdog.ts';

/** A failure to listen is the operator's to fix: it names the setting. */
function listenError(error: unknown, settings: ServerSettings): unknown {
  const code = (error as { code?: unknown }).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES' && code !== 'EADDRNOTAVAIL') return error;
  return new SettingError(code === 'EADDRNOTAVAIL' ? 'HOST' : 'PORT', `cannot listen on ${settings.host}:${settings.port} (${code})`);
}

/** Whether the server could listen where its settings say, found by listening there a moment. */
function checkAddress(settings: ServerSettings): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => reject(listenError(error, settings)));
    probe.listen({ host: settings.host, port: settings.port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

async function main(): Promise<void> {
  const settings = readSettings();
  const level = readLogLevel();
  // `--check`: the settings are good and the address is free; started before a long build, so it fails first.
  if (process.argv.includes('--check')) return checkAddress(settings);
  const app = await buildServer(settings, { logger: { level } });
  const { graceMs, finishMs } = app.shutdown.times;
  let signalled: NodeJS.Signals | undefined;
  const shutdown = (signal: NodeJS.Signals) => {
    // A second signal is the operator's word that the drain is not wanted.
    if (signalled) process.exit(128 + constants.signals[signal]);
    signalled = signal;
    // Nothing the process went through, a blocked event loop included, keeps it past the drain time.
    startWatchdog(graceMs + finishMs);
    app.shutdown.drain(app).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'the drain failed');
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, shutdown);
  // Started by `npm start`, the server goes when its launcher goes, however it went.
  if (process.channel) {
    process.channel.unref();
    process.once('disconnect', () => shutdown('SIGHUP'));
  }

  let address: string;
  try {
    // A long queue of connections not yet accepted: under a flood of new ones the refusal is ours, not a dropped SYN.
    address = await app.listen({ host: settings.host, port: settings.port, backlog: 4096 });
  } catch (error) {
    throw listenError(error, settings);
  }
  console.log(`${settings.appName} is served at ${address}/`);
}

main().catch((error: unknown) => {
  // A bad setting or an unusable folder is the operator's to fix: the message says which, without a stack trace.
  if (error instanceof SettingError) {
    console.error(`Cannot start: ${error.message}`);
    process.exit(2);
  }
  console.error('Cannot start:', error);
  process.exit(1);
});
