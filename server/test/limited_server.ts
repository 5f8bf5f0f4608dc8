// The server as `npm run server` starts it, with the limits a test sets in TEST_LIMITS (JSON), so
// parallel tests across processes can reach a limit in a few requests.
import { buildServer } from '../src/app';
import type { LimitSettings } from '../src/settings';
import { settingsFromEnv } from '../src/settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const limits = JSON.parse(process.env.TEST_LIMITS ?? '{}') as Partial<LimitSettings>;
  const app = await buildServer({ ...settings, logRequests: false, limits: { ...settings.limits, ...limits } });
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`limited server on ${address}`);
  process.on('SIGTERM', () => void app.close().finally(() => process.exit(0)));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
