import { buildServer } from './app';
import { drainAndClose } from './health';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const app = await buildServer({}, settings);
  const address = await app.listen({ port: settings.port, host: settings.host });
  // The address of a PostgreSQL database may hold its password, so it is never printed.
  app.log.info(`澜舸 marketplace server on ${address} (db ${settings.databaseUrl ? 'PostgreSQL' : settings.dbPath})`);
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal while draining means now.
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info({ signal, graceMs: settings.shutdownGraceMs }, 'stopping: finishing the requests in flight');
    drainAndClose(app, settings.shutdownGraceMs).then(
      () => process.exit(0),
      (e: unknown) => {
        app.log.error({ error: e instanceof Error ? e.message : String(e) }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  // One line naming what to change, never a stack.
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
