// Phone numbers, e-mail addresses and chat ids typed into texts that the other side reads before
// contact details are exchanged. People get round a plain pattern with country prefixes, other
// scripts' digits, Chinese numerals, invisible characters and separators, so the text is first
// brought to one plain form (keeping where each character came from), digits are gathered into
// chains and judged as numbers, and the masks are laid over the text as it was typed.

interface Span {
  start: number;
  end: number;
  mask: string;
}

interface Unit {
  start: number;
  end: number;
  digits: string;
}

const AT = String.raw`(?:\s*(?:@|\(at\)|\[at\]|艾特|圈a)\s*|\s+at\s+)`;
const DOT = String.raw`(?:\.|\s*\(dot\)\s*|\s*\[dot\]\s*|\s+dot\s+|\s*[点點]\s*)`;
const EMAIL = new RegExp(String.raw`[A-Za-z0-9._%+-]+${AT}(?:[A-Za-z0-9-]+${DOT})+[A-Za-z]{2,}(?![A-Za-z0-9])`, 'gi');
/** What people put between the digits of a number they spell out: spaces, dots, dashes, slashes, brackets, stars… */
const SEPARATOR = String.raw`[\s.\-/()·•・_*~=|,、—–‐‑‒―〜]`;
/** Digits joined by short runs of separators; a leading + is kept with them. */
const CHAIN = new RegExp(String.raw`\+?\d(?:${SEPARATOR}{0,3}\d)*`, 'g');
/**
 * A chat id after its keyword ("微信 hy_chen88", "QQ:12345678", "V信号是 …"): digits, which may be split
 * by separators, or letters, digits, _ and -; five characters at least.
 */
const CHAT_ID = new RegExp(
  String.raw`((?<![A-Za-z])(?:vx|wx|qq|wechat|weixin)|微信|威信|薇信|v信|扣扣)(?:号码|号|账号|id)?(?:是|为)?(\s*[:=]?\s*)` +
    String.raw`(\d(?:${SEPARATOR}{0,3}\d)*(?![-_A-Za-z0-9])|[A-Za-z0-9][-_A-Za-z0-9]*)`,
  'gi',
);
const CHAT_ID_MIN = 5;
const MOBILE = /^1[3-9]\d{9}$/;
/** Trunk 0, a 2- or 3-digit area code, a 7- or 8-digit local number. */
const LANDLINE = /^0(?:[12]\d|[3-9]\d{2})[2-9]\d{6,7}$/;
/** The longest digit string a number can take: 0086 and a mobile. */
const MAX_DIGITS = 15;

/** Digits people write in words, the capital forms of cheques among them. */
const CHINESE_DIGITS: Readonly<Record<string, string>> = {
  〇: '0', 零: '0', 一: '1', 幺: '1', 二: '2', 三: '3', 四: '4', 五: '5', 六: '6', 七: '7', 八: '8', 九: '9',
  壹: '1', 贰: '2', 貳: '2', 叁: '3', 參: '3', 肆: '4', 伍: '5', 陆: '6', 陸: '6', 柒: '7', 捌: '8', 玖: '9',
};
/** Characters that show nothing (zero-width spaces, joiners, marks of direction, combining marks). */
const INVISIBLE = /^[\p{Cf}\p{Mn}\p{Me}]$/u;
const DECIMAL = /^\p{Nd}$/u;

/** The value of a decimal digit of any script: Unicode keeps each script's digits in runs from 0 to 9. */
function digitValue(ch: string): string {
  let zero = ch.codePointAt(0)!;
  while (DECIMAL.test(String.fromCodePoint(zero - 1))) zero--;
  return String((ch.codePointAt(0)! - zero) % 10);
}

function plainChar(ch: string): string {
  // Most of what people type is ASCII or common ideographs, which stay as they are.
  if (ch < '\u0080' || (ch >= '\u4e00' && ch <= '\u9fff' && CHINESE_DIGITS[ch] === undefined)) return ch;
  if (INVISIBLE.test(ch)) return '';
  const digit = CHINESE_DIGITS[ch];
  if (digit !== undefined) return digit;
  const folded = ch.normalize('NFKC');
  return DECIMAL.test(folded) && folded > '9' ? digitValue(folded) : folded;
}

/** The text in its plain form, with the span of the typed text each of its characters came from. */
interface Plain {
  text: string;
  from: number[];
  to: number[];
  /** Per character: c when it was a Chinese numeral, else d. */
  scripts: string;
}

function plainOf(text: string): Plain {
  const plain: Plain = { text: '', from: [], to: [], scripts: '' };
  let at = 0;
  for (const ch of text) {
    const folded = plainChar(ch);
    const script = CHINESE_DIGITS[ch] === undefined ? 'd' : 'c';
    for (let k = 0; k < folded.length; k++) {
      plain.from.push(at);
      plain.to.push(at + ch.length);
      plain.scripts += script;
    }
    plain.text += folded;
    at += ch.length;
  }
  return plain;
}

/** The masked form of `digits` when they make a mainland mobile or landline, else undefined. */
function numberMask(digits: string, plus: boolean): string | undefined {
  let n = digits;
  let international = false;
  if (n.startsWith('0086')) {
    n = n.slice(4);
    international = true;
  } else if (n.startsWith('86') && (plus || MOBILE.test(n.slice(2)))) {
    n = n.slice(2);
    international = true;
  }
  if (MOBILE.test(n)) return `${n.slice(0, 3)}****${n.slice(-4)}`;
  // Dialled from abroad, a landline drops its trunk 0.
  const land = international && !n.startsWith('0') ? `0${n}` : n;
  if (!LANDLINE.test(land)) return undefined;
  const area = land[1] === '1' || land[1] === '2' ? 3 : 4;
  return `${land.slice(0, area)}-****${land.slice(-2)}`;
}

/** From left to right, the longest run of whole units that reads as a number. */
function numberSpans(units: readonly Unit[], plusAt: number | undefined): Span[] {
  const spans: Span[] = [];
  let i = 0;
  while (i < units.length) {
    let best: { j: number; mask: string } | undefined;
    let digits = '';
    for (let j = i; j < units.length && digits.length + units[j].digits.length <= MAX_DIGITS; j++) {
      digits += units[j].digits;
      const mask = numberMask(digits, plusAt !== undefined && i === 0);
      if (mask !== undefined) best = { j, mask };
    }
    if (best === undefined) {
      i++;
      continue;
    }
    const start = plusAt !== undefined && i === 0 ? plusAt : units[i].start;
    spans.push({ start, end: units[best.j].end, mask: best.mask });
    i = best.j + 1;
  }
  return spans;
}

/**
 * The numbers in one chain. Whitespace splits it into words: whole words are tried first
 * ("139 1234 5678", digit by digit), then the digit groups inside a word that was not used
 * ("0755-88881234" after a date), so a date or price next to a number keeps its digits. `scripts` tells
 * for each character of the plain text whether it was a Chinese numeral (c) or anything else (d).
 */
function chainSpans(chain: string, offset: number, scripts: string): Span[] {
  const words: Unit[][] = [];
  let lastEnd = -1;
  for (const m of chain.matchAll(/\d+/g)) {
    // Numerals written in words and in figures make groups of their own: "第一13912345678" still holds a mobile.
    const runStart = offset + (m.index ?? 0);
    for (const run of scripts.slice(runStart, runStart + m[0].length).matchAll(/c+|d+/g)) {
      const start = runStart + (run.index ?? 0);
      const group = { start, end: start + run[0].length, digits: m[0].slice(start - runStart, start - runStart + run[0].length) };
      if (lastEnd < 0 || /\s/.test(chain.slice(lastEnd - offset, start - offset))) words.push([group]);
      else words[words.length - 1].push(group);
      lastEnd = group.end;
    }
  }
  const plusAt = chain.startsWith('+') ? offset : undefined;
  const wordUnits = words.map((w) => ({ start: w[0].start, end: w[w.length - 1].end, digits: w.map((g) => g.digits).join('') }));
  const spans = numberSpans(wordUnits, plusAt);
  words.forEach((groups, k) => {
    const unit = wordUnits[k];
    if (groups.length < 2 || spans.some((s) => s.start <= unit.start && s.end >= unit.end)) return;
    spans.push(...numberSpans(groups, k === 0 ? plusAt : undefined));
  });
  return spans;
}

/** The spans of the plain text to mask: addresses, chat ids, then numbers in what is left. */
function contactSpans({ text: plain, scripts }: Plain): Span[] {
  const spans: Span[] = [];
  for (const m of plain.matchAll(EMAIL)) {
    const start = m.index ?? 0;
    spans.push({ start, end: start + m[0].length, mask: '***@***' });
  }
  for (const m of plain.matchAll(CHAT_ID)) {
    const [whole, keyword, gap, id] = m;
    // "wxyz…" is a word, not the keyword wx: a Latin keyword is set off from a Latin id.
    if ([...id.replace(/[^A-Za-z0-9_-]/g, '')].length < CHAT_ID_MIN || (/^[a-z]/i.test(keyword) && gap === '' && /^[a-z]/i.test(id))) continue;
    const end = (m.index ?? 0) + whole.length;
    spans.push({ start: end - id.length, end, mask: '****' });
  }
  // Masked texts are kept out of the number chains, so their digits are not judged twice.
  let rest = plain;
  for (const s of spans) rest = rest.slice(0, s.start) + '#'.repeat(s.end - s.start) + rest.slice(s.end);
  for (const m of rest.matchAll(CHAIN)) spans.push(...chainSpans(m[0], m.index ?? 0, scripts));
  return spans.sort((a, b) => a.start - b.start || b.end - a.end);
}

/** The text with every phone number, e-mail address and chat id in it masked; all else stays as typed. */
export function maskContacts(text: string): string {
  const plain = plainOf(text);
  let out = '';
  let at = 0;
  for (const s of contactSpans(plain)) {
    const start = plain.from[s.start];
    if (start < at) continue;
    out += text.slice(at, start) + s.mask;
    at = plain.to[s.end - 1];
    // Marks that trail the last character (a keycap's frame) go with it.
    for (let next = text.codePointAt(at); next !== undefined && INVISIBLE.test(String.fromCodePoint(next)); next = text.codePointAt(at)) {
      at += next > 0xffff ? 2 : 1;
    }
  }
  return out + text.slice(at);
}

/** `text` as the other side may read it: in full once contacts are open, else masked. */
export function shownText(text: string, open: boolean): string {
  return open ? text : maskContacts(text);
}

/**
 * Who the buyer is, as a forwarder sees it before contact opens: the company's first five
 * characters ("深圳市佳禾***", about its city and name, never enough to look it up), the person's
 * family name ("王**").
 */
export function maskedCompany(company: string | null): string | null {
  const chars = [...(company ?? '').trim()];
  if (chars.length === 0) return null;
  return `${chars.slice(0, Math.min(5, Math.ceil(chars.length / 2))).join('')}***`;
}

export function maskedPersonName(name: string | null): string | null {
  const chars = [...(name ?? '').trim()];
  if (chars.length === 0) return null;
  return `${chars[0]}**`;
}
