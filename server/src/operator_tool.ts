// The operator's reviews on the server's database (DB_PATH, or DATABASE_URL for PostgreSQL):
//   npm run review -- licence approve <phone> | licence reject <phone> <reason>
//   npm run review -- spot approve <id>       | spot reject <id> <reason>
// `npm run licence -- …` is the licence half, kept for the operators used to it.
import fs from 'node:fs';
import path from 'node:path';
import { keyVerifiedCompanies } from './company_names';
import { openDatabase, prepareDatabase, type Db } from './db';
import { licenceCaseOf, reviewLicence, type LicenceDecision } from './licence_review';
import { areaModules } from './modules';
import { dataDirOf, settingsFromEnv, type ServerSettings } from './settings';
import { reviewSpot } from './spot_review';

export const REVIEW_USAGE = [
  'usage: npm run review -- licence approve <phone>',
  '       npm run review -- licence reject <phone> <reason>',
  '       npm run review -- spot approve <listing id>',
  '       npm run review -- spot reject <listing id> <reason>',
].join('\n');

export type ReviewCommand =
  | { what: 'licence'; phone: string; decision: LicenceDecision }
  | { what: 'spot'; id: number; decision: LicenceDecision };

/** The command the words ask for; an error carries the usage. */
export function commandOf(args: readonly string[], usage = REVIEW_USAGE): ReviewCommand {
  const [what, verb, subject, ...rest] = args;
  const decision: LicenceDecision | undefined =
    verb === 'approve' && rest.length === 0 ? { verdict: 'approve' } : verb === 'reject' ? { verdict: 'reject', reason: rest.join(' ') } : undefined;
  if (decision === undefined || !subject) throw new Error(usage);
  if (what === 'licence') return { what, phone: subject, decision };
  if (what === 'spot' && /^\d{1,12}$/.test(subject)) return { what, id: Number(subject), decision };
  throw new Error(usage);
}

/** The licence verdict: the operator sees what it is on before it is written, and it is written on that file only. */
async function reviewLicenceShown(db: Db, settings: ServerSettings, phone: string, decision: LicenceDecision, say: (line: string) => void) {
  const found = await licenceCaseOf(db, phone);
  const file = found.upload ? path.join(dataDirOf(settings), 'licences', found.upload.fileName) : null;
  say(`company: ${found.company ?? '(none)'}`);
  say(`file:    ${file ? `${file} (uploaded ${found.upload?.createdAt})` : '(none on record)'}`);
  if (decision.verdict === 'approve' && file !== null && !fs.existsSync(file)) throw new Error(`the licence file ${file} is missing; check DATA_DIR`);
  const done = await reviewLicence(db, phone, decision, found);
  return `${phone} ${done.company ?? ''}: licence ${done.status}`;
}

export async function runOperatorTool(args: readonly string[], usage = REVIEW_USAGE, say: (line: string) => void = console.log): Promise<string> {
  const command = commandOf(args, usage);
  const settings = settingsFromEnv();
  if (!settings.databaseUrl && (settings.dbPath === ':memory:' || !fs.existsSync(settings.dbPath))) {
    throw new Error(`no database at ${settings.dbPath} (set DB_PATH to the server's, or DATABASE_URL)`);
  }
  const db = openDatabase(settings);
  try {
    // Brings an older database up to the columns the verdict writes and keys its verified names; seeding is left to the server.
    await prepareDatabase(db, areaModules(settings).flatMap((m) => m.migrations ?? []), keyVerifiedCompanies);
    if (command.what === 'licence') return await reviewLicenceShown(db, settings, command.phone, command.decision, say);
    const done = await reviewSpot(db, command.id, command.decision);
    return `spot listing ${command.id} ${done.sku}: ${done.status}`;
  } finally {
    await db.destroy();
  }
}

/** Runs the tool as a program: the outcome on stdout, or the error on stderr and exit code 1. */
export function operatorMain(args: readonly string[], usage = REVIEW_USAGE): void {
  runOperatorTool(args, usage).then(
    (line) => console.log(line),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
