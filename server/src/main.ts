import { buildServer } from './app';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const app = await buildServer(settings);
  const address = await app.listen({ port: settings.port, host: settings.host });
  // The address of a PostgreSQL database may hold its password, so it is never printed.
  console.log(`澜舸 marketplace server on ${address} (db ${settings.databaseUrl ? 'PostgreSQL' : settings.dbPath})`);
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
