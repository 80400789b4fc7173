import { buildServer } from './app.ts';
import { readSettings, SettingError } from './settings.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(`Cannot start: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  const app = await buildServer(settings, { logger: { level: process.env.LOG_LEVEL ?? 'info' } });
  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Daily Jabbo is served at ${address}/`);
}

main().catch((error: unknown) => {
  console.error('Cannot start:', error);
  process.exit(1);
});
