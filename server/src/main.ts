import { buildServer } from './app.ts';
import { readLogLevel } from './log.ts';
import { readSettings, SettingError } from './settings.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer(settings, { logger: { level: readLogLevel() } });
  let closing = false;
  // A terminal's Ctrl+C reaches this process both directly and through npm start: the second is not a reason to stop uncleanly.
  const shutdown = () => {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(1), 10_000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, shutdown);

  let address: string;
  try {
    address = await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code !== 'EADDRINUSE' && code !== 'EACCES' && code !== 'EADDRNOTAVAIL') throw error;
    throw new SettingError(code === 'EADDRNOTAVAIL' ? 'HOST' : 'PORT', `cannot listen on ${settings.host}:${settings.port} (${code})`);
  }
  console.log(`Daily Jabbo is served at ${address}/`);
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
