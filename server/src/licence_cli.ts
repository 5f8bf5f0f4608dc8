// The operator's licence review: npm run licence -- approve <phone> | reject <phone> <reason>
import fs from 'node:fs';
import { openDatabase, runMigrations } from './db';
import { reviewLicence, type LicenceDecision } from './licence_review';
import { areaModules } from './modules';
import { settingsFromEnv } from './settings';

const usage = 'usage: npm run licence -- approve <phone>\n       npm run licence -- reject <phone> <reason>';

function decisionOf(args: string[]): { phone: string; decision: LicenceDecision } {
  const [verb, phone, ...rest] = args;
  if (!phone) throw new Error(usage);
  if (verb === 'approve' && rest.length === 0) return { phone, decision: { verdict: 'approve' } };
  if (verb === 'reject') return { phone, decision: { verdict: 'reject', reason: rest.join(' ') } };
  throw new Error(usage);
}

function main(): void {
  const { phone, decision } = decisionOf(process.argv.slice(2));
  const settings = settingsFromEnv();
  if (settings.dbPath === ':memory:' || !fs.existsSync(settings.dbPath)) {
    throw new Error(`no database at ${settings.dbPath} (set DB_PATH to the server's)`);
  }
  const db = openDatabase(settings.dbPath);
  try {
    runMigrations(db, areaModules(settings).flatMap((m) => m.migrations ?? []));
    const done = reviewLicence(db, phone, decision);
    console.log(`${phone} ${done.company ?? ''}: licence ${done.status}`);
  } finally {
    db.close();
  }
}

try {
  main();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
