import crypto from 'node:crypto';

// No 0/O, 1/I/L: they are easy to mistake for each other in a distorted picture.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const TTL_MS = 5 * 60_000;
const MAX_KEPT = 20_000;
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

/** Answers live only in memory, for a few minutes, and each can be checked once. */
export class CaptchaStore {
  private readonly answers = new Map<string, { answer: string; expiresAt: number }>();

  create(now = Date.now()): { id: string; svg: string } {
    if (this.answers.size >= MAX_KEPT) this.prune(now);
    const answer = Array.from({ length: 4 }, () => ALPHABET[crypto.randomInt(ALPHABET.length)]).join('');
    const id = crypto.randomBytes(12).toString('hex');
    this.answers.set(id, { answer, expiresAt: now + TTL_MS });
    return { id, svg: drawCaptcha(answer) };
  }

  /** Uses the captcha up whatever the outcome, so one picture cannot be guessed at repeatedly. */
  check(id: string, text: string, now = Date.now()): CaptchaCheck {
    const entry = this.answers.get(id);
    this.answers.delete(id);
    if (!entry || entry.expiresAt <= now) return 'expired';
    return entry.answer === text.trim().toUpperCase() ? 'ok' : 'wrong';
  }

  /** Test mode only: lets black-box tests solve the picture. */
  peek(id: string): string | undefined {
    return this.answers.get(id)?.answer;
  }

  private prune(now: number): void {
    for (const [id, entry] of this.answers) if (entry.expiresAt <= now) this.answers.delete(id);
    while (this.answers.size >= MAX_KEPT) {
      const oldest = this.answers.keys().next().value;
      if (oldest === undefined) break;
      this.answers.delete(oldest);
    }
  }
}
