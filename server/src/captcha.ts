import crypto from 'node:crypto';
import { sql } from 'kysely';
import { one, run, type Db } from './db';

// No 0/O, 1/I/L: they are easy to mistake for each other in a distorted picture.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const TTL_MS = 5 * 60_000;
const INK = ['#1e293b', '#0f4c81', '#7c2d12', '#14532d', '#4c1d95', '#9f1239'];
const NOISE = ['#94a3b8', '#cbd5e1', '#a5b4fc', '#fca5a5', '#86efac'];

function rnd(min: number, max: number): number {
  return crypto.randomInt(min, max + 1);
}

/** Draws the answer within what the app's captcha view reads: rects, lines and rotated single characters. */
export function drawCaptcha(answer: string): string {
  const parts = [
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44" viewBox="0 0 120 44">',
    `<rect width="120" height="44" fill="#f1f5f9"/>`,
  ];
  for (let i = 0; i < 5; i++) {
    parts.push(
      `<line x1="${rnd(0, 30)}" y1="${rnd(2, 42)}" x2="${rnd(90, 120)}" y2="${rnd(2, 42)}" stroke="${NOISE[rnd(0, NOISE.length - 1)]}" stroke-width="${rnd(1, 2)}"/>`,
    );
  }
  [...answer].forEach((ch, i) => {
    const x = 10 + i * 26 + rnd(0, 4);
    const y = rnd(30, 35);
    const angle = rnd(-25, 25);
    parts.push(
      `<text x="${x}" y="${y}" font-size="${rnd(24, 28)}" font-weight="bold" fill="${INK[rnd(0, INK.length - 1)]}" transform="rotate(${angle} ${x} ${y})">${ch}</text>`,
    );
  });
  parts.push('</svg>');
  return parts.join('');
}

export type CaptchaCheck = 'ok' | 'expired' | 'wrong';

/** The refusal for a captcha left out, run out or mistyped; undefined when it was solved. */
export function captchaRefusal(check: CaptchaCheck | 'missing'): string | undefined {
  if (check === 'missing') return '请先输入图形验证码';
  if (check === 'expired') return '图形验证码已失效，请点击图片换一张';
  return check === 'wrong' ? '图形验证码错误，请重新输入' : undefined;
}

/** Answers live in the database for a few minutes, shared by every server process, and each can be checked once. */
export class CaptchaStore {
  constructor(private readonly db: Db) {}

  async create(now = Date.now()): Promise<{ id: string; svg: string }> {
    await run(this.db, sql`DELETE FROM captchas WHERE expires_at <= ${now}`);
    const answer = Array.from({ length: 4 }, () => ALPHABET[crypto.randomInt(ALPHABET.length)]).join('');
    const id = crypto.randomBytes(12).toString('hex');
    await run(this.db, sql`INSERT INTO captchas (id, answer, expires_at) VALUES (${id}, ${answer}, ${now + TTL_MS})`);
    return { id, svg: drawCaptcha(answer) };
  }

  /** Uses the captcha up whatever the outcome, so one picture cannot be guessed at repeatedly. */
  async check(id: string, text: string, now = Date.now()): Promise<CaptchaCheck> {
    const entry = await one(
      this.db,
      sql<{ answer: string; expires_at: number }>`DELETE FROM captchas WHERE id = ${id} RETURNING answer, expires_at`,
    );
    if (!entry || entry.expires_at <= now) return 'expired';
    return entry.answer === text.trim().toUpperCase() ? 'ok' : 'wrong';
  }

  /** Checks the captcha a request carries (`captchaId`, `captchaText`), using it up. */
  async checkSent(id: string, text: string, now = Date.now()): Promise<CaptchaCheck | 'missing'> {
    return id === '' || text === '' ? 'missing' : this.check(id, text, now);
  }

  /** Test mode only: lets black-box tests solve the picture. */
  async peek(id: string): Promise<string | undefined> {
    return (await one(this.db, sql<{ answer: string }>`SELECT answer FROM captchas WHERE id = ${id}`))?.answer;
  }
}
