// The operator's licence review: npm run licence -- approve <phone> | reject <phone> <reason>
import fs from 'node:fs';
import path from 'node:path';
import { keyVerifiedCompanies } from './company_names';
import { openDatabase, prepareDatabase } from './db';
import { licenceCaseOf, reviewLicence, type LicenceDecision } from './licence_review';
import { areaModules } from './modules';
import { dataDirOf, settingsFromEnv } from './settings';

const usage = 'usage: npm run licence -- approve <phone>\n       npm run licence -- reject <phone> <reason>';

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
  if (!settings.databaseUrl && (settings.dbPath === ':memory:' || !fs.existsSync(settings.dbPath))) {
    throw new Error(`no database at ${settings.dbPath} (set DB_PATH to the server's, or DATABASE_URL)`);
  }
  const db = openDatabase(settings);
  try {
    // Brings an older database up to the columns the verdict writes and keys its verified names; seeding is left to the server.
    await prepareDatabase(db, areaModules(settings).flatMap((m) => m.migrations ?? []), keyVerifiedCompanies);
    // The operator sees what the verdict is on before it is written, and it is written on that file only.
    const found = await licenceCaseOf(db, phone);
    const file = found.upload ? path.join(dataDirOf(settings), 'licences', found.upload.fileName) : null;
    console.log(`company: ${found.company ?? '(none)'}`);
    console.log(`file:    ${file ? `${file} (uploaded ${found.upload?.createdAt})` : '(none on record)'}`);
    if (decision.verdict === 'approve' && file !== null && !fs.existsSync(file)) throw new Error(`the licence file ${file} is missing; check DATA_DIR`);
    const done = await reviewLicence(db, phone, decision, found);
    console.log(`${phone} ${done.company ?? ''}: licence ${done.status}`);
  } finally {
    await db.destroy();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
