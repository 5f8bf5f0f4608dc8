// Phone numbers and e-mail addresses typed into texts that the other side reads before contact
// details are exchanged. People get round a plain pattern with country prefixes, full-width
// characters and separators, so digits are first gathered into chains and then judged as numbers.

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

const AT = String.raw`(?:\s*(?:@|\(at\)|\[at\])\s*|\s+at\s+)`;
const DOT = String.raw`(?:\.|\s*\(dot\)\s*|\s*\[dot\]\s*|\s+dot\s+)`;
const EMAIL = new RegExp(String.raw`[A-Za-z0-9._%+-]+${AT}(?:[A-Za-z0-9-]+${DOT})+[A-Za-z]{2,}(?![A-Za-z0-9])`, 'gi');
/** Digits joined by short runs of spaces, dots, dashes, slashes or brackets; a leading + is kept with them. */
const CHAIN = /\+?\d(?:[\s.\-/()·]{0,3}\d)*/g;
const MOBILE = /^1[3-9]\d{9}$/;
/** Trunk 0, a 2- or 3-digit area code, a 7- or 8-digit local number. */
const LANDLINE = /^0(?:[12]\d|[3-9]\d{2})[2-9]\d{6,7}$/;
/** The longest digit string a number can take: 0086 and a mobile. */
const MAX_DIGITS = 15;

/** Full-width ASCII forms and the ideographic space as their plain forms; the length stays the same. */
function halfWidth(text: string): string {
  return text.replace(/[\uFF01-\uFF5E\u3000]/g, (c) => (c === '\u3000' ? ' ' : String.fromCharCode(c.charCodeAt(0) - 0xfee0)));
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
 * ("0755-88881234" after a date), so a date or price next to a number keeps its digits.
 */
function chainSpans(chain: string, offset: number): Span[] {
  const words: Unit[][] = [];
  let lastEnd = -1;
  for (const m of chain.matchAll(/\d+/g)) {
    const start = offset + (m.index ?? 0);
    const group = { start, end: start + m[0].length, digits: m[0] };
    if (lastEnd < 0 || /\s/.test(chain.slice(lastEnd - offset, start - offset))) words.push([group]);
    else words[words.length - 1].push(group);
    lastEnd = group.end;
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

/** The text with every phone number and e-mail address in it masked; all else stays as typed. */
export function maskContacts(text: string): string {
  const plain = halfWidth(text);
  const spans: Span[] = [];
  for (const m of plain.matchAll(EMAIL)) {
    const start = m.index ?? 0;
    spans.push({ start, end: start + m[0].length, mask: '***@***' });
  }
  // Addresses are masked whole, so their digits are kept out of the number chains.
  let rest = plain;
  for (const s of spans) rest = rest.slice(0, s.start) + '#'.repeat(s.end - s.start) + rest.slice(s.end);
  for (const m of rest.matchAll(CHAIN)) spans.push(...chainSpans(m[0], m.index ?? 0));
  spans.sort((a, b) => a.start - b.start);
  let out = '';
  let at = 0;
  for (const s of spans) {
    if (s.start < at) continue;
    out += text.slice(at, s.start) + s.mask;
    at = s.end;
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
