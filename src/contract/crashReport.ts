/**
 * Crash reports leave the phone, so every text in them is redacted first. Crash texts come from
 * anywhere (stacks, server answers, user input echoed in errors), and redaction runs exactly when
 * the app is already failing: every rule below runs in time linear in its input. Rules whose regex
 * form would rescan the same run from many start positions are hand-written scanners instead.
 */
import { isRecord } from './isRecord';
import { NUMBER_WORDS, PHONE_WORDS, UNITS } from './phoneWords';
import { truncateUtf16 } from './text';

export const CRASH_REPORT_KINDS = [
  'js_fatal',
  'js_error',
  'unhandled_rejection',
  'render_error',
  'unclean_exit',
  'ota_rollback',
] as const;
export type CrashReportKind = (typeof CRASH_REPORT_KINDS)[number];

export const CRASH_REPORT_LIMITS = {
  maxReportsPerBatch: 20,
  maxBatchBytes: 262144,
  // The sender's cap on the report JSON of one batch, in UTF-8 bytes: below the server's
  // limit with room for the batch's own fields (a single larger report still goes alone).
  batchReportBytes: 200_000,
  maxQueued: 50,
  maxMessageChars: 1000,
  maxStackChars: 16384,
  maxBreadcrumbs: 50,
  maxCrumbKeys: 8,
  maxCrumbValueChars: 64,
  maxContextChars: 4096,
  maxShortChars: 100,
} as const satisfies Record<string, number>;

export type BreadcrumbValue = string | number | boolean | null;

export type Breadcrumb = {
  at: number;
  type: string;
  data?: Record<string, BreadcrumbValue>;
};

/** The length of the text in UTF-8 bytes, as it goes over the wire (a lone surrogate as U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** A short text of a report cut to `maxShortChars`, never splitting a surrogate pair. */
export function shortCrashText(text: string): string {
  return truncateUtf16(text, CRASH_REPORT_LIMITS.maxShortChars);
}

// ---------------------------------------------------------------------------------------------
// Character classes (ASCII only: the rules' word boundaries and letter classes never widen to
// other scripts).

function asciiTable(chars: string): Uint8Array {
  const table = new Uint8Array(128);
  for (let i = 0; i < chars.length; i++) table[chars.charCodeAt(i)] = 1;
  return table;
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const DIGITS = '0123456789';
const WORD = asciiTable(LETTERS + DIGITS + '_');
const ALPHA = asciiTable(LETTERS);
const TOKEN_PART = asciiTable(LETTERS + DIGITS + '_-');
const EMAIL_LOCAL = asciiTable(LETTERS + DIGITS + '._%+-');
const EMAIL_LOCAL_UNENCODED = asciiTable(LETTERS + DIGITS + '._+-');
const EMAIL_DOMAIN = asciiTable(LETTERS + DIGITS + '.-');

function inTable(table: Uint8Array, code: number): boolean {
  return code < 128 && table[code] === 1;
}

function isWordAt(text: string, i: number): boolean {
  return i >= 0 && i < text.length && inTable(WORD, text.charCodeAt(i));
}

/** End of the run of `table` characters that starts at `from`. */
function runEnd(text: string, from: number, table: Uint8Array): number {
  let i = from;
  while (i < text.length && inTable(table, text.charCodeAt(i))) i++;
  return i;
}

/** Builds the output of one rule from the spans it replaced, in order. */
class Rewriter {
  private out = '';
  private last = 0;

  constructor(private readonly text: string) {}

  replace(start: number, end: number, replacement: string): void {
    this.out += this.text.slice(this.last, start) + replacement;
    this.last = end;
  }

  result(): string {
    return this.last === 0 ? this.text : this.out + this.text.slice(this.last);
  }
}

// ---------------------------------------------------------------------------------------------
// The rules, in the order they apply.

// 1. Each attempt starts at a distinct "bearer" and what it scans is either matched or the
// white space right behind that one word, so the regex stays linear.
const BEARER = /\bbearer\s+[^\s"',;]+/gi;

function scrubBearer(text: string): string {
  return text.replace(BEARER, 'Bearer [redacted]');
}

// 2. A regex would rescan the rest of a segment from every "eyJ" in it; all starts that share a
// first segment share its outcome, so a failed start skips the whole segment.
function scrubJwt(text: string): string {
  const out = new Rewriter(text);
  let from = 0;
  while (from < text.length) {
    const start = text.indexOf('eyJ', from);
    if (start < 0) break;
    if (isWordAt(text, start - 1)) {
      from = start + 1;
      continue;
    }
    const end1 = runEnd(text, start + 3, TOKEN_PART);
    let ok = end1 - (start + 3) >= 6 && text.charCodeAt(end1) === 0x2e;
    let end = end1;
    if (ok) {
      const end2 = runEnd(text, end1 + 1, TOKEN_PART);
      ok = end2 - (end1 + 1) >= 6 && text.charCodeAt(end2) === 0x2e;
      if (ok) {
        end = runEnd(text, end2 + 1, TOKEN_PART);
        ok = end - (end2 + 1) >= 6;
      }
    }
    if (ok) {
      out.replace(start, end, '[token]');
      from = end;
    } else {
      from = Math.max(start + 1, end1);
    }
  }
  return out.result();
}

// 3 and 4. An attempt either fails within its first few characters or takes the whole run it
// scanned, so these stay linear as regexes. "cvsk" and "cvpk" are the platform's own secret and
// publishable key prefixes; sk, pk and rk the usual payment-service ones.
const PREFIXED_KEY = /\b(?:cvsk|cvpk|sk|pk|rk)_[A-Za-z0-9_-]{8,}/gi;
const DASHED_SECRET_KEY = /\bsk-[A-Za-z0-9_-]{12,}/g;
// The studio's own access and refresh tokens: "at_" or "rt_" and 32 characters of base64url.
const STUDIO_TOKEN = /\b(?:at|rt)_[A-Za-z0-9_-]{32,}/g;
// A cloud access key id ("AKIA" and 16 capitals or digits) and a browser API key ("AIza" and 35).
const CLOUD_KEY_ID = /\bAKIA[A-Z0-9]{16}(?![A-Za-z0-9])/g;
const BROWSER_API_KEY = /\bAIza[A-Za-z0-9_-]{35}/g;

function scrubKeys(text: string): string {
  return text
    .replace(PREFIXED_KEY, '[key]')
    .replace(CLOUD_KEY_ID, '[key]')
    .replace(BROWSER_API_KEY, '[key]')
    .replace(STUDIO_TOKEN, '[token]');
}

function scrubDashedKeys(text: string): string {
  return text.replace(DASHED_SECRET_KEY, '[key]');
}

// 5. The name up to the value is a linear regex; the value is read by hand because an unclosed
// quote would otherwise send every later name on a scan to the end of the text.
// Names in any letter case and in camelCase, snake_case or kebab-case ("accessToken",
// "refresh_token", "client-secret"); a cookie's value is the rest of its line. A form or a
// query copied encoded writes "=" as "%3D" and ":" as "%3A", and the name then follows an escape
// ("a%3D1%26password%3D…"), which counts as a boundary.
const SECRET_NAME =
  /(?:(?<![A-Za-z0-9_])|(?<=%[0-9A-Fa-f]{2}))(?:[A-Za-z0-9_]*?(?:password|passwd|passcode|passphrase|secret|token|credentials?|private[_-]?key|api[_-]?key)|pwd|pass|(?:otp|pin)(?:[_-]?code)?|(?:access|refresh|id|auth|session|csrf|xsrf)[_-]?token|client[_-]?secret|private[_-]?key|credentials?|session(?:[_-]?id)?|(?:set-)?cookie|authorization|signature|sig|api[_-]?key)(?:["']|%2[27])?\s*(?:[:=]|%3[ad])\s*/gi;
const BARE_VALUE = /[^\s,;&"'}]+/y;
const COOKIE_VALUE = /[^\n"']+/y;
// An "Authorization" value is a scheme word and the credential after it ("Basic dXNl…").
const SCHEMED_VALUE = /[A-Za-z][A-Za-z0-9_.-]*[ \t]+[^\s,;&"'}]+/y;

/**
 * Finds the quote that closes a quoted value: the first one not escaped by a backslash ("a\\"b"
 * holds its quote), else the first one at all. Inside a value the backslashes before a quote all
 * follow the opening one, so whether a quote is escaped does not depend on where the value began,
 * and the quotes of each kind are listed once, in one pass.
 */
class QuoteFinder {
  private plain: number[] | null = null;
  private unescaped: number[] | null = null;

  constructor(
    private readonly text: string,
    private readonly char: string,
  ) {}

  /** The closing quote of a value whose text starts at `from`, or -1. */
  at(from: number): number {
    if (this.plain === null || this.unescaped === null) this.list();
    const unescaped = firstAtOrAfter(this.unescaped ?? [], from);
    return unescaped >= 0 ? unescaped : firstAtOrAfter(this.plain ?? [], from);
  }

  private list(): void {
    const plain: number[] = [];
    const unescaped: number[] = [];
    const quote = this.char.charCodeAt(0);
    let backslashes = 0;
    for (let i = 0; i < this.text.length; i++) {
      const code = this.text.charCodeAt(i);
      if (code === quote) {
        plain.push(i);
        if (backslashes % 2 === 0) unescaped.push(i);
      }
      backslashes = code === 0x5c ? backslashes + 1 : 0;
    }
    this.plain = plain;
    this.unescaped = unescaped;
  }
}

/** The first of the ascending positions at or after `from`, or -1. */
function firstAtOrAfter(positions: readonly number[], from: number): number {
  let low = 0;
  let high = positions.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((positions[mid] ?? -1) < from) low = mid + 1;
    else high = mid;
  }
  return positions[low] ?? -1;
}

function scrubSecretPairs(text: string): string {
  const out = new Rewriter(text);
  const doubleQuote = new QuoteFinder(text, '"');
  const singleQuote = new QuoteFinder(text, "'");
  SECRET_NAME.lastIndex = 0;
  let match: RegExpExecArray | null;
  while ((match = SECRET_NAME.exec(text)) !== null) {
    const valueStart = match.index + match[0].length;
    const first = text[valueStart];
    let valueEnd = -1;
    if (first === '"' || first === "'") {
      const close = (first === '"' ? doubleQuote : singleQuote).at(valueStart + 1);
      if (close >= 0) valueEnd = close + 1;
    } else {
      if (/^authorization/i.test(match[0])) {
        SCHEMED_VALUE.lastIndex = valueStart;
        if (SCHEMED_VALUE.test(text)) {
          out.replace(valueStart, SCHEMED_VALUE.lastIndex, '[redacted] [redacted]');
          SECRET_NAME.lastIndex = SCHEMED_VALUE.lastIndex;
          continue;
        }
      }
      const value = /cookie/i.test(match[0]) ? COOKIE_VALUE : BARE_VALUE;
      value.lastIndex = valueStart;
      if (value.test(text)) valueEnd = value.lastIndex;
    }
    if (valueEnd < 0) {
      // No value here: look again from the next character, as a global scan would.
      SECRET_NAME.lastIndex = match.index + 1;
      continue;
    }
    out.replace(valueStart, valueEnd, '[redacted]');
    SECRET_NAME.lastIndex = valueEnd;
  }
  return out.result();
}

// 5b. The user and password of a URL ("postgres://app:pw@10.0.0.5/db"), whatever its host: the
// authority runs to its first "/", "?" or "#", and its last "@" ends the user part. The letters
// before one "://" and the authority after it never reach past a neighbouring "://", so every
// character is read at most three times.
const AUTHORITY = /[^\s/?#"'<>]*/y;

function scrubUrlUserInfo(text: string): string {
  const out = new Rewriter(text);
  let from = 0;
  while (from < text.length) {
    const sep = text.indexOf('://', from);
    if (sep < 0) break;
    let start = sep;
    while (start > 0 && inTable(ALPHA, text.charCodeAt(start - 1))) start--;
    const authorityStart = sep + 3;
    AUTHORITY.lastIndex = authorityStart;
    AUTHORITY.test(text);
    const authorityEnd = AUTHORITY.lastIndex;
    // An authority may end in the ":" of the next "://".
    from = Math.max(sep + 1, authorityEnd - 1);
    if (start === sep || isWordAt(text, start - 1)) continue;
    let at = authorityEnd - 1;
    while (at >= authorityStart && text.charCodeAt(at) !== 0x40) at--;
    if (at >= authorityStart) out.replace(authorityStart, at, '[redacted]');
  }
  return out.result();
}

// 6. Every start inside one run before the "?" shares that run's end, so a failed start skips it.
const URL_START = /https?:\/\//gi;
const URL_BODY = /[^\s?#"'<>]+/y;
const URL_QUERY = /[^\s"'<>)]*/y;

function scrubUrlQueries(text: string): string {
  const out = new Rewriter(text);
  URL_START.lastIndex = 0;
  let match: RegExpExecArray | null;
  while ((match = URL_START.exec(text)) !== null) {
    const bodyStart = match.index + match[0].length;
    URL_BODY.lastIndex = bodyStart;
    const bodyEnd = URL_BODY.test(text) ? URL_BODY.lastIndex : bodyStart;
    if (bodyEnd > bodyStart && text.charCodeAt(bodyEnd) === 0x3f) {
      URL_QUERY.lastIndex = bodyEnd + 1;
      URL_QUERY.test(text);
      out.replace(bodyEnd + 1, URL_QUERY.lastIndex, '[query]');
      URL_START.lastIndex = URL_QUERY.lastIndex;
    } else {
      URL_START.lastIndex = Math.max(match.index + 1, bodyEnd);
    }
  }
  return out.result();
}

// 7. Every start inside one local-part run reaches the same "@" and domain, so each run is tried
// once; the domain ends at its last "." that is followed by two letters.
function emailDomainEnd(text: string, from: number): number {
  const end = runEnd(text, from, EMAIL_DOMAIN);
  for (let dot = end - 1; dot > from; dot--) {
    if (
      text.charCodeAt(dot) === 0x2e &&
      inTable(ALPHA, text.charCodeAt(dot + 1)) &&
      inTable(ALPHA, text.charCodeAt(dot + 2))
    ) {
      return runEnd(text, dot + 1, ALPHA);
    }
  }
  return -1;
}

/** Whether `sign` (lower case) stands at `at`, in any letter case. */
function signAt(text: string, at: number, sign: string): boolean {
  return text.startsWith(sign, at) || text.slice(at, at + sign.length).toLowerCase() === sign;
}

function scrubEmailsAt(text: string, local: Uint8Array, signs: readonly string[]): string {
  const out = new Rewriter(text);
  let i = 0;
  while (i < text.length) {
    if (!inTable(local, text.charCodeAt(i))) {
      i++;
      continue;
    }
    const at = runEnd(text, i, local);
    const sign = signs.find((s) => signAt(text, at, s));
    if (sign !== undefined) {
      const end = emailDomainEnd(text, at + sign.length);
      if (end >= 0) {
        out.replace(i, end, '[email]');
        i = end;
        continue;
      }
    }
    i = at + 1;
  }
  return out.result();
}

// The fullwidth "＠" of an address typed on a phone's other keyboards.
const AT_SIGNS: readonly string[] = ['@', '\uff20'];

function scrubEmails(text: string): string {
  return scrubEmailsAt(text, EMAIL_LOCAL, AT_SIGNS);
}

// 7b. An address taken from a URL writes its "@" as "%40" (or "%2540" when encoded twice), one
// from a page as "&#64;" or "&#x40;"; its local part then holds no "%".
const ENCODED_AT_SIGNS: readonly string[] = ['%40', '%2540', '&#64;', '&#x40;'];
const HAS_ENCODED_AT = /%(?:25)?40|&#(?:64|x40);/i;

function scrubEncodedEmails(text: string): string {
  return HAS_ENCODED_AT.test(text) ? scrubEmailsAt(text, EMAIL_LOCAL_UNENCODED, ENCODED_AT_SIGNS) : text;
}

// 8. Only the first character of a hexadecimal run can follow a boundary, so each run is tried once.
const LONG_HEX = /\b[0-9a-fA-F]{40,}\b/g;

function scrubLongHex(text: string): string {
  return text.replace(LONG_HEX, '[redacted]');
}

// 9. An attempt fails within 40 characters or takes its whole run, so the scan stays linear.
const KEY_LIKE_RUN = /[A-Za-z0-9+_-]{40,}={0,2}/g;
const HAS_LETTER = /[A-Za-z]/;
const HAS_DIGIT = /[0-9]/;
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
// Beside a UUID, a piece this long holding a letter and a digit is a secret; shorter ones are tags ("v2").
const BESIDE_UUID_MIN = 8;
const JOINS = /^[-_+=]*|[-_+=]*$/g;

function scrubBesideUuid(piece: string): string {
  const core = piece.replace(JOINS, '');
  if (core.length < BESIDE_UUID_MIN || !HAS_LETTER.test(core) || !HAS_DIGIT.test(core)) return piece;
  const lead = piece.indexOf(core);
  return `${piece.slice(0, lead)}[redacted]${piece.slice(lead + core.length)}`;
}

/** A run that holds UUIDs keeps them and is judged on the pieces beside them. */
function scrubRunAroundUuids(run: string): string {
  let out = '';
  let last = 0;
  for (const uuid of run.matchAll(UUID)) {
    const at = uuid.index ?? 0;
    out += scrubBesideUuid(run.slice(last, at)) + uuid[0];
    last = at + uuid[0].length;
  }
  return last === 0 ? '[redacted]' : out + scrubBesideUuid(run.slice(last));
}

function scrubKeyLikeRuns(text: string): string {
  return text.replace(KEY_LIKE_RUN, (run) =>
    HAS_LETTER.test(run) && HAS_DIGIT.test(run) ? scrubRunAroundUuids(run) : run,
  );
}

// 10. The quoted text cannot hold the opening quote, so attempts never overlap.
const LONG_QUOTED = /"[^"\n]{81,}"/g;

function scrubLongQuoted(text: string): string {
  return text.replace(LONG_QUOTED, '"[text]"');
}

// 11. Curly quotes may hold further left quotes, so every start up to the same closing mark
// shares one outcome; a failed start skips to that mark.
const LEFT_QUOTE = '\u201c';
const RIGHT_QUOTE = 0x201d;

function scrubLongCurlyQuoted(text: string): string {
  const out = new Rewriter(text);
  let from = 0;
  while (from < text.length) {
    const start = text.indexOf(LEFT_QUOTE, from);
    if (start < 0) break;
    let stop = start + 1;
    while (stop < text.length) {
      const code = text.charCodeAt(stop);
      if (code === RIGHT_QUOTE || code === 0x0a) break;
      stop++;
    }
    if (stop < text.length && text.charCodeAt(stop) === RIGHT_QUOTE && stop - start - 1 >= 81) {
      out.replace(start, stop + 1, '\u201c[text]\u201d');
    }
    from = stop + 1;
  }
  return out.result();
}

// 12. A phone number: digits, with single spaces, dashes and brackets between them and an optional
// leading "+", 8 digits or more. What touches a word, a dot, a colon or a slash is part of an id,
// a version, a time or a path and stays, as do dates (also written 20260101) and UUIDs. Reports
// are full of other long numbers (sizes, durations, credits, job numbers, ISBNs), so a number is
// a phone number only with phone context: a leading "+", a phone's grouping (two to five groups
// of up to five digits, every group after the first of two or more), or a phone word or "tel:"
// right before it. A number with a unit after it ("25 000 000 bytes", "23456789 ms") is a
// quantity, and a closing bracket the number did not open stays in the text.
// Each run is read once: a start inside a run that failed fails the same way.
const PHONE_MIN_DIGITS = 8;
const BARE_PHONE_MAX_DIGITS = 15;
const PHONE_MAX_GROUPS = 5;
const PHONE_MAX_GROUP_DIGITS = 5;
const DATE_FIRST =
  /^(?:(?:19|20)\d\d[-/](?:0?[1-9]|1[0-2])[-/](?:0?[1-9]|[12]\d|3[01])|(?:0?[1-9]|[12]\d|3[01])[-/](?:0?[1-9]|[12]\d|3[01])[-/](?:19|20)\d\d)(?: |$)/;
const COMPACT_DATE = /^(?:19|20)\d\d(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])$/;
const ALL_DIGIT_UUID = /^\d{8}-\d{4}-\d{4}-\d{4}-\d{12}$/;
const DIGIT_GROUP = /\d+/g;

/** Each word in lower, capitalised and upper case, for a pattern that also sees camelCase. */
function wordsPattern(words: readonly string[]): string {
  return words.map((w) => `[${w[0]}${w[0].toUpperCase()}]${w.slice(1)}|${w.toUpperCase()}`).join('|');
}

// A phone word that starts a word or a camelCase part ("phone", "userPhone", "mobile_no",
// "Tel.:"), up to three more words ("phone of the member:"), then at most four characters of
// punctuation and spaces up to the number.
const PHONE_WORD_BEFORE = new RegExp(
  `(?:(?<![A-Za-z0-9])|(?<=[a-z0-9])(?=[A-Z]))(?:${wordsPattern(PHONE_WORDS)})(?:[ _-]?(?:${wordsPattern(NUMBER_WORDS)}))?(?:[ \\t:="'#.,-]{1,4}[A-Za-z]{1,15}){0,3}[ \\t:="'#.]{0,4}$`,
);
// Longer than any phone word with its number word, three words and punctuation.
const PHONE_WORD_REACH = 96;
// A mobile number in India: ten digits from 6 to 9 on, after an optional 0, 91 or +91; a number
// of this form is a phone number without any word before it.
const MOBILE_ALONE = /^(?:0|91)?[6-9]\d{9}$/;
const MOBILE_PREFIX = /^(?:0|91)$/;
const MOBILE = /^[6-9]\d{9}$/;
const UNIT_MAX_CHARS = 12;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** Characters whose touch makes a run of digits part of something else. */
function touches(code: number): boolean {
  return (
    inTable(WORD, code) ||
    code === 0x2e ||
    code === 0x3a ||
    code === 0x2f ||
    code === 0x5c ||
    code === 0x23 ||
    code === 0x40 ||
    code === 0x25
  );
}

function phoneWordBefore(text: string, at: number): boolean {
  return PHONE_WORD_BEFORE.test(text.slice(Math.max(0, at - PHONE_WORD_REACH), at));
}

/** Whether a unit ("ms", "bytes", "%") follows `at`, after at most one space. */
function unitAfter(text: string, at: number): boolean {
  const from = text.charCodeAt(at) === 0x20 ? at + 1 : at;
  if (text.charCodeAt(from) === 0x25) return true;
  let end = from;
  while (end < text.length && end - from <= UNIT_MAX_CHARS && inTable(ALPHA, text.charCodeAt(end))) end++;
  if (end === from || end - from > UNIT_MAX_CHARS || isWordAt(text, end)) return false;
  return UNITS.has(text.slice(from, end).toLowerCase());
}

/** Two to five groups of at most five digits, every group after the first of two or more. */
function phoneGrouped(groups: readonly string[]): boolean {
  return (
    groups.length >= 2 &&
    groups.length <= PHONE_MAX_GROUPS &&
    groups.every((g, n) => g.length <= PHONE_MAX_GROUP_DIGITS && (n === 0 || g.length >= 2))
  );
}

function scrubPhones(text: string): string {
  const out = new Rewriter(text);
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    const opens = isDigit(code) || code === 0x2b || code === 0x28;
    const before = i > 0 ? text.charCodeAt(i - 1) : -1;
    // "tel:" and "mobile:" end in a colon that would otherwise tie the number to them.
    const tied = touches(before) && !(before === 0x3a && opens && phoneWordBefore(text, i));
    if (!opens || tied || before === 0x2d || before === 0x2b || before === 0x29) {
      i++;
      continue;
    }
    // The run: digits, dashes, brackets and single spaces, after one optional "+"; a closing
    // bracket that closes nothing the run opened ends it.
    let end = code === 0x2b ? i + 1 : i;
    let digits = 0;
    let lastDigit = -1;
    let depth = 0;
    for (; end < text.length; end++) {
      const c = text.charCodeAt(end);
      if (isDigit(c)) {
        digits++;
        lastDigit = end;
      } else if (c === 0x28) depth++;
      // "(+91)": a country code's plus in the bracket the run opened.
      else if (c === 0x2b && code === 0x28 && end === i + 1) continue;
      else if (c === 0x29) {
        if (depth === 0) break;
        depth--;
      } else if (c !== 0x2d && !(c === 0x20 && isDigitOrBracket(text.charCodeAt(end + 1)))) break;
    }
    if (lastDigit < 0) {
      i = Math.max(end, i + 1);
      continue;
    }
    // A closing bracket right after the last digit belongs to the number when the run took it.
    const stop =
      lastDigit + 1 < end && text.charCodeAt(lastDigit + 1) === 0x29 ? lastDigit + 2 : lastDigit + 1;
    const run = text.slice(i, stop);
    // After the run a full stop, colon or slash ends a sentence unless a word goes on behind it.
    const after = text.charCodeAt(end);
    const touchesAfter = inTable(WORD, after) || (touches(after) && inTable(WORD, text.charCodeAt(end + 1)));
    if (
      digits >= PHONE_MIN_DIGITS &&
      !touchesAfter &&
      !DATE_FIRST.test(run) &&
      !ALL_DIGIT_UUID.test(run) &&
      !unitAfter(text, stop) &&
      isPhone(text, i, run, digits)
    )
      out.replace(i, stop, '[phone]');
    i = Math.max(end, i + 1);
  }
  return out.result();
}

/** A mobile number's digit groups: the number alone, or its 0 or 91 and then the number. */
function isMobile(groups: readonly string[]): boolean {
  if (groups.length === 1) return MOBILE_ALONE.test(groups[0] ?? '');
  return groups.length === 2 && MOBILE_PREFIX.test(groups[0] ?? '') && MOBILE.test(groups[1] ?? '');
}

/** Whether a long enough run of digits that starts at `at` has a phone's context. */
function isPhone(text: string, at: number, run: string, digits: number): boolean {
  if (run.charCodeAt(0) === 0x2b || run.startsWith('(+')) return true;
  const groups = run.match(DIGIT_GROUP) ?? [];
  if (isMobile(groups)) return true;
  if (groups.length === 1)
    return digits <= BARE_PHONE_MAX_DIGITS && !COMPACT_DATE.test(groups[0]) && phoneWordBefore(text, at);
  return phoneGrouped(groups) || phoneWordBefore(text, at);
}

function isDigitOrBracket(code: number): boolean {
  return isDigit(code) || code === 0x28;
}

const RULES: readonly ((text: string) => string)[] = [
  scrubBearer,
  scrubJwt,
  scrubKeys,
  scrubDashedKeys,
  scrubUrlUserInfo,
  scrubSecretPairs,
  scrubUrlQueries,
  scrubEmails,
  scrubEncodedEmails,
  scrubLongHex,
  scrubKeyLikeRuns,
  scrubLongQuoted,
  scrubLongCurlyQuoted,
  scrubPhones,
];

/** Redacts tokens, keys, secrets, URL queries, e-mail addresses, phone numbers and long quoted texts. */
export function scrubCrashText(text: string): string {
  let result = text;
  for (const rule of RULES) result = rule(result);
  return result;
}

// ---------------------------------------------------------------------------------------------
// Breadcrumb admission.

const CRUMB_TYPE = /^[a-z][a-z0-9_]{0,39}$/;
const CRUMB_KEY = /^[A-Za-z][A-Za-z0-9_]{0,31}$/;
const CRUMB_TEXT = /^[A-Za-z0-9._:/+#-]*$/;
// The ECMAScript date-time form of ISO 8601; other forms parse differently across engines.
const ISO_DATE_TIME =
  /^(?:[+-]\d{6}|\d{4})(?:-\d{2}(?:-\d{2})?)?(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

// Words in keys under which user text, names, addresses, credentials and links would travel: a
// key that holds one anywhere ("userEmail", "accessToken", "fileName") is passed over.
const DENIED_CRUMB_WORDS: readonly string[] = [
  'text',
  'message',
  'prompt',
  'body',
  'content',
  'caption',
  'title',
  'transcript',
  'query',
  'note',
  'reply',
  'name',
  'email',
  'password',
  'token',
  'url',
  'uri',
  'secret',
  'session',
  'cookie',
  'phone',
];

function isDeniedCrumbKey(key: string): boolean {
  const lower = key.toLowerCase();
  return DENIED_CRUMB_WORDS.some((word) => lower.includes(word));
}

function crumbTime(value: unknown): number | null {
  let at: number;
  if (typeof value === 'number') at = Math.round(value);
  else if (typeof value === 'string' && ISO_DATE_TIME.test(value)) at = Date.parse(value);
  else return null;
  return Number.isFinite(at) ? at : null;
}

/** The admitted form of one data value, or undefined when it is passed over. */
function crumbValue(value: unknown): BreadcrumbValue | undefined {
  if (typeof value === 'string') {
    if (value.length > CRASH_REPORT_LIMITS.maxCrumbValueChars || !CRUMB_TEXT.test(value)) return undefined;
    return scrubCrashText(value);
  }
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'boolean' || value === null) return value;
  return undefined;
}

function crumbData(data: Record<string, unknown>): Record<string, BreadcrumbValue> | undefined {
  const admitted: Record<string, BreadcrumbValue> = {};
  let count = 0;
  for (const key of Object.keys(data)) {
    if (count >= CRASH_REPORT_LIMITS.maxCrumbKeys) break;
    if (!CRUMB_KEY.test(key) || isDeniedCrumbKey(key)) continue;
    let value: BreadcrumbValue | undefined;
    try {
      value = crumbValue(data[key]);
    } catch {
      continue; // a throwing getter costs only its own entry
    }
    if (value === undefined) continue;
    admitted[key] = value;
    count++;
  }
  return count > 0 ? admitted : undefined;
}

/** Admits a candidate breadcrumb in its cleaned form, or refuses it with null. */
export function sanitizeCrashBreadcrumb(candidate: unknown): Breadcrumb | null {
  try {
    if (!isRecord(candidate)) return null;
    const at = crumbTime(candidate.at);
    if (at === null) return null;
    const type = candidate.type;
    if (typeof type !== 'string' || !CRUMB_TYPE.test(type)) return null;
    const crumb: Breadcrumb = { at, type };
    const data = candidate.data;
    if (isRecord(data)) {
      const admitted = crumbData(data);
      if (admitted !== undefined) crumb.data = admitted;
    }
    return crumb;
  } catch {
    return null;
  }
}
