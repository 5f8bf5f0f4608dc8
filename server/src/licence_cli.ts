// The operator's licence review: npm run licence -- approve <phone> | reject <phone> <reason>
import fs from 'node:fs';
import { openDatabase, prepareDatabase } from './db';
import { reviewLicence, type LicenceDecision } from './licence_review';
import { areaModules } from './modules';
import { settingsFromEnv } from './settings';

const usage = 'usage: npm run licence -- approve <phone>\n       npm run licence -- reject <phone> <reason>';

/**
 * Splits the arguments into verb, phone and reason. Words after the phone are joined with spaces,
 * so `reject <phone> blurred scan` gives the reason "blurred scan" without quotes. A reject
 * without a reason passes here with an empty one, which reviewLicence refuses; extra words after
 * approve get the usage text.
 */
function decisionOf(args: string[]): { phone: string; decision: LicenceDecision } {
  const [verb, phone, ...rest] = args;
  if (!phone) throw new Error(usage);
  if (verb === 'approve' && rest.length === 0) return { phone, decision: { verdict: 'approve' } };
  if (verb === 'reject') return { phone, decision: { verdict: 'reject', reason: rest.join(' ') } };
  throw new Error(usage);
}

async function main(): Promise<void> {
  const { phone, decision } = decisionOf(process.argv.slice(2));
  const settings = settingsFromEnv();
  // A missing file or an in-memory database holds no accounts to review, so both stop here before
  // anything is opened. With a database URL set, the path is not checked.
  if (!settings.databaseUrl && (settings.dbPath === ':memory:' || !fs.existsSync(settings.dbPath))) {
    throw new Error(`no database at ${settings.dbPath} (set DB_PATH to the server's, or DATABASE_URL)`);
  }
  const db = openDatabase(settings);
  try {
    // Brings an older database up to the columns the verdict writes; seeding is left to the server.
    await prepareDatabase(db, areaModules(settings).flatMap((m) => m.migrations ?? []), async () => undefined);
    const done = await reviewLicence(db, phone, decision);
    console.log(`${phone} ${done.company ?? ''}: licence ${done.status}`);
  } finally {
    // Runs after a refused verdict too, before the error reaches the handler below and ends the
    // process with code 1.
    await db.destroy();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
