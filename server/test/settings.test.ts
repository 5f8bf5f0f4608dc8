/*
 * Checks how the server reads and guards its configuration, from parsing single variables to what
 * a started server does with them. Two tables generate most of the tests, calling the parser and
 * the demo-switch check directly. The rest go through a real start: a child process shows the exit
 * code and output, and in-process servers show the refusal, the seeded data and the file
 * permissions. Tests that get a server running bring their own database or folder, and close the
 * server before removing it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { checkDemoSwitches, settingsFromEnv } from '../src/settings';
import { DEMO, engine, freshDatabase, startServer } from './harness';

/**
 * Two levels above this folder. The child process runs from here because its entry script is given
 * as a relative path.
 */
const root = path.join(__dirname, '..', '..');

describe('settings read at start', () => {
  // Each row holds a variable, a bad value and the start of the expected message, anchored so that
  // the variable's name comes first. In the first CORS_ORIGINS row the leading origin is fine, so
  // the message must single out the second one.
  for (const [name, value, accepts] of [
    ['PORT', 'eighty', /^PORT must be a whole number from 0 to 65535 \(it is "eighty"\)$/],
    ['PORT', '70000', /^PORT must be a whole number from 0 to 65535/],
    ['PG_POOL_SIZE', '0', /^PG_POOL_SIZE must be a whole number from 1 to 1000/],
    ['DEMO_RATE_SCALE', '2.5', /^DEMO_RATE_SCALE must be a whole number from 1 to 1000/],
    ['SHUTDOWN_GRACE_MS', '-1', /^SHUTDOWN_GRACE_MS must be a whole number from 0 to 600000/],
    ['CAPTCHA', 'maybe', /^CAPTCHA must be one of 1, on, true, yes, 0, off, false, no/],
    ['DEMO_DATA', 'y', /^DEMO_DATA must be one of/],
    ['LOG_LEVEL', 'verbose', /^LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent/],
    ['CORS_ORIGINS', 'https://app.example.com, app.example.com', /^CORS_ORIGINS must be a list of origins .*\(not "app\.example\.com"\)/],
    ['CORS_ORIGINS', 'https://app.example.com/path', /^CORS_ORIGINS must be a list of origins/],
    ['DATABASE_URL', 'mysql://user:secret@db/lange', /^DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address \(its value is not shown/],
    ['METRICS_TOKEN', 'short', /^METRICS_TOKEN must be at least 16 printable characters/],
    ['INQUIRIES_PER_HOUR', 'lots', /^INQUIRIES_PER_HOUR must be a whole number from 1 to 1000000/],
    ['ORDER_LISTING_SHARE', '2', /^ORDER_LISTING_SHARE must be a fraction above 0 and at most 1/],
    ['LICENCE_DIR_MAX_MB', '0', /^LICENCE_DIR_MAX_MB must be a whole number from 1 to/],
  ] as const) {
    it(`refuses ${name}=${value} naming what it accepts`, () => {
      // Only one variable is passed and the others take their defaults, so nothing else can cause
      // the throw.
      assert.throws(() => settingsFromEnv({ [name]: value }), (e: Error) => {
        assert.match(e.message, accepts);
        // The message has to fit on one line, and `secret@` is the password part of the
        // DATABASE_URL row, which must not be echoed.
        assert.ok(!e.message.includes('\n') && !e.message.includes('secret@'), e.message);
        return true;
      });
    });
  }

  it('takes good values and gives defaults for the rest', () => {
    // Origins are separated by spaces here and by a comma in the refused row above. The log level
    // is given in capitals and comes back in lower case.
    const s = settingsFromEnv({ PORT: '0', CAPTCHA: 'off', LOG_LEVEL: 'WARN', CORS_ORIGINS: 'https://a.example https://b.example:8443 http://10.0.0.5:*', METRICS_TOKEN: 'a-long-enough-token-1' });
    // The first five values were set above; the last five, from `poolSize` on, are defaults.
    assert.deepEqual(
      [s.port, s.captcha, s.logLevel, s.corsOrigins, s.metricsToken, s.poolSize, s.shutdownGraceMs, s.production, s.demoData, s.webDir],
      [0, false, 'warn', ['https://a.example', 'https://b.example:8443', 'http://10.0.0.5:*'], 'a-long-enough-token-1', 10, 10_000, false, true, null],
    );
    // NODE_ENV alone turns demo data off and sets the web folder. An explicit DEMO_DATA, as in the
    // check below, overrides that default.
    const prod = settingsFromEnv({ NODE_ENV: 'production' });
    assert.deepEqual([prod.production, prod.demoData, prod.webDir], [true, false, path.join('dist', 'web')]);
    assert.equal(settingsFromEnv({ NODE_ENV: 'production', DEMO_DATA: '1' }).demoData, true);
  });

  it('stops the server with that one line and exit code 1', async () => {
    // The bad value comes after the spread of `process.env`, so it wins over any PG_POOL_SIZE
    // inherited from the shell.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env: { ...process.env, PG_POOL_SIZE: 'lots' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    // Both streams feed one string, so the exact comparison below also fails on a stack trace or
    // log line from either.
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.equal(code, 1);
    assert.equal(output, 'PG_POOL_SIZE must be a whole number from 1 to 1000 (it is "lots")\n');
  });
});

describe('demo switches', () => {
  const off = { demoSms: false, demoLicenceAuto: false, demoSpotAuto: false, testMode: false };
  // A null pattern means the switch is allowed there. ALLOW_DEMO=1 lifts the refusal for a host
  // that other machines can reach, but not the one for production, which applies even on
  // 127.0.0.1.
  for (const [where, place, refused] of [
    ['on this machine', { production: false, host: '127.0.0.1', allowDemo: false }, null],
    ['on localhost', { production: false, host: 'localhost', allowDemo: false }, null],
    ['on ::1', { production: false, host: '::1', allowDemo: false }, null],
    ['on the LAN', { production: false, host: '0.0.0.0', allowDemo: false }, /HOST=0\.0\.0\.0 lets other machines reach this server: turn \w+ off, or set ALLOW_DEMO=1/],
    ['on the LAN with ALLOW_DEMO=1', { production: false, host: '0.0.0.0', allowDemo: true }, null],
    ['in production', { production: true, host: '127.0.0.1', allowDemo: false }, /NODE_ENV=production is a deployment, not a demo/],
    ['in production with ALLOW_DEMO=1', { production: true, host: '0.0.0.0', allowDemo: true }, /NODE_ENV=production/],
  ] as const) {
    for (const [name, key] of [
      ['DEMO_SMS', 'demoSms'],
      ['DEMO_LICENCE_AUTO', 'demoLicenceAuto'],
      ['DEMO_SPOT_AUTO', 'demoSpotAuto'],
      ['TEST_MODE', 'testMode'],
    ] as const) {
      it(`${refused ? 'refuse' : 'allow'} ${name} ${where}`, () => {
        // The order of the spreads matters: `off` clears all four switches, then `[key]` turns on
        // the one under test.
        const settings = { ...place, ...off, [key]: true };
        // The message must open with the switch that is on and also give the reason. In the
        // allowed case, a throw fails the test.
        if (refused) assert.throws(() => checkDemoSwitches(settings), (e: Error) => e.message.startsWith(`${name} is on`) && refused.test(e.message));
        else checkDemoSwitches(settings);
      });
    }
    it(`allow every switch off ${where}`, () => checkDemoSwitches({ ...place, ...off }));
  }

  it('stop the server before it opens the database', async () => {
    // The pattern starts with `Error:` because `assert.rejects` matches a regular expression
    // against the error's string form, which includes its name.
    await assert.rejects(startServer({ host: '0.0.0.0', demoSms: true, testMode: false }), /^Error: DEMO_SMS is on, but HOST=0\.0\.0\.0/);
  });
});

describe('demo data in production', () => {
  // `testMode` and `demoSms` must be off, since either one is refused in production.
  const production = { production: true, testMode: false, demoSms: false };
  it('is left out unless DEMO_DATA=1, while the ports and exchange rates are there', async () => {
    // One database serves two servers in turn, so the first is closed before the second starts,
    // and the drop waits in the outer `finally`.
    const database = await freshDatabase();
    try {
      const bare = await startServer({ ...production, demoData: false }, database);
      try {
        // The password is the demo account's real one, so 401 here means the account was not
        // created.
        assert.equal((await bare.call('POST', '/api/auth/login', { body: { username: DEMO.buyer, password: DEMO.password } })).status, 401);
        assert.ok(((await bare.call('GET', '/api/ports')).body.total as number) > 10);
        assert.ok(Object.keys((await bare.call('GET', '/api/fx')).body.rates as object).length > 1);
      } finally {
        await bare.close();
      }
      // Asked for later, the demo is seeded then.
      const demo = await startServer({ ...production, demoData: true }, database);
      try {
        // The database was already set up by the first server, so this login shows that seeding
        // doesn't depend on a new database.
        assert.ok(await demo.login(DEMO.buyer));
      } finally {
        await demo.close();
      }
    } finally {
      await database.drop();
    }
  });
});

// On Postgres the expression yields the text, which the runner takes as the reason to skip.
// Otherwise it is false and the tests run.
describe('the database files', { skip: engine === 'postgres' && 'SQLite only' }, () => {
  it('are the owner’s alone: folder 700, database, WAL and shared memory 600', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lange-modes-'));
    // The `data` folder does not exist yet, so its 700 must come from the server and not from
    // `mkdtempSync`.
    const dbPath = path.join(dir, 'data', 'marketplace.db');
    try {
      const srv = await startServer({}, { dbPath, databaseUrl: null, drop: async () => undefined });
      try {
        // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600 and prints as
        // 600.
        const mode = (f: string) => (fs.statSync(f).mode & 0o777).toString(8);
        // Checked while the server is still running, because SQLite normally removes the `-wal`
        // and `-shm` files when the last connection closes.
        assert.deepEqual(
          [path.dirname(dbPath), dbPath, `${dbPath}-wal`, `${dbPath}-shm`, path.join(path.dirname(dbPath), 'server_secret')].map(mode),
          ['700', '600', '600', '600', '600'],
        );
      } finally {
        await srv.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('made readable to others by an earlier build are closed again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lange-modes-'));
    const dbPath = path.join(dir, 'marketplace.db');
    try {
      // SQLite accepts an empty file as a new database, so the server opens this one and has to
      // tighten the mode it finds.
      fs.writeFileSync(dbPath, '', { mode: 0o644 });
      const srv = await startServer({}, { dbPath, databaseUrl: null, drop: async () => undefined });
      await srv.close();
      assert.equal((fs.statSync(dbPath).mode & 0o777).toString(8), '600');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
