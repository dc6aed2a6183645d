import fc from 'fast-check';
import {
  CRASH_REPORT_KINDS,
  CRASH_REPORT_LIMITS,
  sanitizeCrashBreadcrumb,
  scrubCrashText,
  shortCrashText,
  utf8Length,
} from './crashReport';
import { NUMBER_WORDS, PHONE_WORDS, UNITS } from './phoneWords';

// The rules written the obvious way: correct but quadratic on hostile input, so only for short texts.
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;
const DATE =
  /^(?:(?:19|20)\d\d[-/](?:0?[1-9]|1[0-2])[-/](?:0?[1-9]|[12]\d|3[01])|(?:0?[1-9]|[12]\d|3[01])[-/](?:0?[1-9]|[12]\d|3[01])[-/](?:19|20)\d\d)(?: |$)/;
type Replacer = (match: string, ...rest: never[]) => string;
const ORACLE: readonly [RegExp, string | Replacer][] = [
  [/\bbearer\s+[^\s"',;]+/gi, 'Bearer [redacted]'],
  [/\beyJ[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}/g, '[token]'],
  [/\b(?:cvsk|cvpk|sk|pk|rk)_[A-Za-z0-9_-]{8,}/gi, '[key]'],
  [/\bAKIA[A-Z0-9]{16}(?![A-Za-z0-9])/g, '[key]'],
  [/\bAIza[A-Za-z0-9_-]{35}/g, '[key]'],
  [/\b(?:at|rt)_[A-Za-z0-9_-]{32,}/g, '[token]'],
  [/\bsk-[A-Za-z0-9_-]{12,}/g, '[key]'],
  [/\b([A-Za-z]+:\/\/)[^\s/?#"'<>]*@/g, '$1[redacted]@'],
  [
    /((?:(?<![A-Za-z0-9_])|(?<=%[0-9A-Fa-f]{2}))(?:[A-Za-z0-9_]*?(?:password|passwd|passcode|passphrase|secret|token|credentials?|private[_-]?key|api[_-]?key)|pwd|pass|(?:otp|pin)(?:[_-]?code)?|(?:access|refresh|id|auth|session|csrf|xsrf)[_-]?token|client[_-]?secret|private[_-]?key|credentials?|session(?:[_-]?id)?|(?:set-)?cookie|authorization|signature|sig|api[_-]?key)(?:["']|%2[27])?\s*(?:[:=]|%3[ad])\s*)(?:"(?:[^"\\]|\\[\s\S])*"|"[^"]*"|'(?:[^'\\]|\\[\s\S])*'|'[^']*'|(?<=authorization(?:["']|%2[27])?\s*(?:[:=]|%3[ad])\s*)([A-Za-z][A-Za-z0-9_.-]*[ \t]+[^\s,;&"'}]+)|(?<=cookie(?:["']|%2[27])?\s*(?:[:=]|%3[ad])\s*)[^\n"']+|[^\s,;&"'}]+)/gi,
    (_pair: string, name: string, schemed: string | undefined) =>
      `${name}${schemed === undefined ? '[redacted]' : '[redacted] [redacted]'}`,
  ],
  [/(https?:\/\/[^\s?#"'<>]+\?)[^\s"'<>)]*/gi, '$1[query]'],
  [/[A-Za-z0-9._%+-]+[@\uff20][A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '[email]'],
  [/[A-Za-z0-9._+-]+(?:%40|%2540|&#64;|&#x40;)[A-Za-z0-9.-]+\.[A-Za-z]{2,}/gi, '[email]'],
  [/\b[0-9a-fA-F]{40,}\b/g, '[redacted]'],
  [
    /[A-Za-z0-9+_-]{40,}={0,2}/g,
    (run) =>
      !/[A-Za-z]/.test(run) || !/[0-9]/.test(run)
        ? run
        : !UUID.test(run)
          ? '[redacted]'
          : run
              .split(new RegExp(`(${UUID.source})`, 'i'))
              .map((part, i) =>
                i % 2 === 1
                  ? part
                  : part.replace(/[^-_+=](?:.*[^-_+=])?/, (core) =>
                      core.length >= 8 && /[A-Za-z]/.test(core) && /[0-9]/.test(core) ? '[redacted]' : core,
                    ),
              )
              .join(''),
  ],
  [/"[^"\n]{81,}"/g, '"[text]"'],
  [/\u201c[^\u201d\n]{81,}\u201d/g, '\u201c[text]\u201d'],
];

// Phone context: a phone word that starts a word or a camelCase part, an optional number word,
// up to three more words, and up to four characters of punctuation before the number. The words are the scrubber's own:
// this form checks how they are matched, the cases below what they decide.
const caseForms = (words: readonly string[]): string =>
  words.flatMap((w) => [w, w[0].toUpperCase() + w.slice(1), w.toUpperCase()]).join('|');
const PHONE_CONTEXT = `(?:(?<![A-Za-z0-9])|(?<=[a-z0-9])(?=[A-Z]))(?:${caseForms(PHONE_WORDS)})(?:[ _-]?(?:${caseForms(NUMBER_WORDS)}))?(?:[ \\t:="'#.,-]{1,4}[A-Za-z]{1,15}){0,3}[ \\t:="'#.]{0,4}`;
// A mobile number in India, alone or after its 0 or 91.
const mobile = (groups: readonly string[]): boolean =>
  groups.length === 1
    ? /^(?:0|91)?[6-9]\d{9}$/.test(groups[0])
    : groups.length === 2 && /^(?:0|91)$/.test(groups[0]) && /^[6-9]\d{9}$/.test(groups[1]);

function oraclePhones(text: string): string {
  const candidate = new RegExp(
    `(?<![A-Za-z0-9_./\\\\#@%+)-])(?:(?<!:)|(?<=${PHONE_CONTEXT}))(?=[0-9+(])(?:\\+|\\(\\+)?(?:[0-9()-]| (?=[0-9(]))*`,
    'g',
  );
  let out = '';
  let last = 0;
  let found: RegExpExecArray | null;
  while ((found = candidate.exec(text)) !== null) {
    const at = found.index;
    // A closing bracket that closes nothing the run opened ends it.
    let depth = 0;
    let cut = found[0].length;
    for (let k = 0; k < found[0].length; k++) {
      if (found[0][k] === '(') depth++;
      else if (found[0][k] === ')' && depth-- === 0) {
        cut = k;
        break;
      }
    }
    candidate.lastIndex = at + cut;
    const number = /^.*[0-9]\)?/.exec(found[0].slice(0, cut))?.[0] ?? '';
    const digits = number.replace(/[^0-9]/g, '').length;
    const groups = number.match(/[0-9]+/g) ?? [];
    const context = new RegExp(`${PHONE_CONTEXT}$`).test(text.slice(0, at));
    const unit = /^ ?(?:%|([A-Za-z]+)(?![A-Za-z0-9_]))/.exec(text.slice(at + number.length));
    const phone =
      digits >= 8 &&
      !/^\w|^[.:/\\#@%]\w/.test(text.slice(at + cut, at + cut + 2)) &&
      !DATE.test(number) &&
      !/^\d{8}-\d{4}-\d{4}-\d{4}-\d{12}$/.test(number) &&
      !(unit !== null && (unit[1] === undefined || UNITS.has(unit[1].toLowerCase()))) &&
      (number.startsWith('+') ||
        number.startsWith('(+') ||
        mobile(groups) ||
        (groups.length === 1
          ? digits <= 15 &&
            !/^(?:19|20)\d\d(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])$/.test(groups[0]) &&
            context
          : (groups.length <= 5 && groups.every((g, n) => g.length <= 5 && (n === 0 || g.length >= 2))) ||
            context));
    if (phone) {
      out += `${text.slice(last, at)}[phone]`;
      last = at + number.length;
    }
  }
  return out + text.slice(last);
}

function oracleScrub(text: string): string {
  let out = text;
  for (const [pattern, replacement] of ORACLE) {
    out =
      typeof replacement === 'string'
        ? out.replace(pattern, replacement)
        : out.replace(pattern, replacement as (match: string, ...rest: unknown[]) => string);
  }
  return oraclePhones(out);
}

const hex40 = '0123456789abcdef0123456789ABCDEF01234567';

describe('scrubCrashText', () => {
  it.each([
    ['nothing to hide', 'TypeError: x is undefined at render (App.tsx:12:3)', null],
    ['empty text', '', null],
    ['bearer in capitals', 'auth BEARER abc.def', 'auth Bearer [redacted]'],
    ['bearer with spaces and a tab', 'bearer  \tabc123, next', 'Bearer [redacted], next'],
    ['bearer glued to a word', 'xbearer abc', null],
    ['authorization header', 'Authorization: Bearer tok123', 'Authorization: [redacted] [redacted]'],
    ['JSON Web Token', 'jwt=eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl end', 'jwt=[token] end'],
    ['JWT with a short part', 'eyJhbGciOi.eyJzd.c2lnbmF0dXJl', null],
    ['payment secret key', 'key SK_live_abcdefgh1234', 'key [key]'],
    ['platform key', 'cvpk_12345678', '[key]'],
    ['short prefixed key', 'sk_1234567', null],
    ['dashed secret key', 'sk-proj-abcdef123456', '[key]'],
    ['dashed key is case-sensitive', 'SK-proj-abcdef123456', null],
    [
      'quoted JSON password',
      '{"password": "hunter 2", "user": "ann"}',
      '{"password": [redacted], "user": "ann"}',
    ],
    ['single-quoted value', "pwd='a b c'", 'pwd=[redacted]'],
    ['bare value stops at &', 'x?token=abc&y=1', 'x?token=[redacted]&y=1'],
    ['api key spelt with a hyphen', 'API-KEY = zzz;', 'API-KEY = [redacted];'],
    ['a longer name is not a secret name', 'token_type=bearerish', null],
    ['unclosed quote leaves the value', 'secret: "abc', null],
    [
      'URL with query and fragment',
      'GET https://h.io/p?a=1&b=2#frag next',
      'GET https://h.io/p?[query] next',
    ],
    ['URL without a query', 'see http://h.io/path#x', null],
    ['query ends at a bracket', '(https://h.io/?q=1) ok', '(https://h.io/?[query]) ok'],
    ['e-mail address', 'mail ann.lee+x@film.studio.in now', 'mail [email] now'],
    ['e-mail with a one-letter ending', 'a@b.c', null],
    ['40 hex digits', `id ${hex40} end`, 'id [redacted] end'],
    ['39 hex digits', `id ${hex40.slice(1)} end`, null],
    ['45 letters without a digit', `x ${'abcdefghijklmnopqrstuvwxyz'.repeat(2).slice(0, 45)} y`, null],
    ['45 decimal digits', `x ${'1234567890'.repeat(5).slice(0, 45)} y`, 'x [redacted] y'],
    ['45 digits and hyphens are neither a key nor a phone number', `x ${'1234-'.repeat(9)} y`, null],
    ['45 key characters with padding', `k=${'ab12XYZ'.repeat(7).slice(0, 45)}== y`, 'k=[redacted] y'],
    ['run holding a UUID', `r ${'123e4567-e89b-12d3-a456-426614174000'}-trace9 y`, null],
    ['80-character quote', `"${'word '.repeat(16)}"`, null],
    ['81-character quote', `"${'word '.repeat(16)}x"`, '"[text]"'],
    ['81-character curly quote', `\u201c${'w '.repeat(40)}x\u201d`, '\u201c[text]\u201d'],
    ['curly quote broken by a line feed', `\u201c${'w '.repeat(40)}\nx\u201d`, null],
    ['straight quote broken by a line feed', `"${'w '.repeat(40)}\nx"`, null],
    ['curly quote holding a left quote', `\u201c${'w\u201c'.repeat(41)}\u201d`, '\u201c[text]\u201d'],
    ['only two "=" go with a key-like run', `${'ab12XYZ'.repeat(7)}===`, '[redacted]='],
    ['bearer after a non-ASCII letter', '\u00e9Bearer abc', '\u00e9Bearer [redacted]'],
    ['hex run next to a non-ASCII letter', `\u00e9${hex40}\u00e9`, '\u00e9[redacted]\u00e9'],
    ['40 digits glued to a word character', `${'1234567890'.repeat(4)}_`, null],
    [
      'access and refresh tokens',
      'access_token=a1&refresh_token:"b 2"',
      'access_token=[redacted]&refresh_token:[redacted]',
    ],
    ['sig but not a longer word', 'sig=abc signal=on', 'sig=[redacted] signal=on'],
    ['a quoted name with space before the colon', "{'secret' : 'x y'}", "{'secret' : [redacted]}"],
    ['restricted payment key', 'rk_test_abcdefgh', '[key]'],
  ])('%s', (_name, input, expected) => {
    expect(scrubCrashText(input)).toBe(expected ?? input);
  });

  const studioToken = 'Zm9vYmFyYmF6cXV4LWFiY2RlZmdoaWpr';
  it.each([
    ['an access token of the studio', `sent at_${studioToken} ok`, 'sent [token] ok'],
    ['a refresh token of the studio', `"rt_${studioToken}"`, '"[token]"'],
    ['a shorter underscore word is no token', 'at_home rt_cache_miss', null],
    ['camelCase names', 'accessToken: a1 refreshToken=b2', 'accessToken: [redacted] refreshToken=[redacted]'],
    [
      'JSON with camelCase names',
      '{"clientSecret":"s 3","idToken":"x"}',
      '{"clientSecret":[redacted],"idToken":[redacted]}',
    ],
    [
      'snake_case names',
      'client_secret=q&refresh_token=r',
      'client_secret=[redacted]&refresh_token=[redacted]',
    ],
    ['a session', 'session=abc123; sessionId: 42', 'session=[redacted]; sessionId: [redacted]'],
    ['a cookie header to the end of its line', 'Cookie: sid=1; theme=dark\nnext', 'Cookie: [redacted]\nnext'],
    ['a short password name', 'pass: hunter2', 'pass: [redacted]'],
    ['words that only hold "pass"', 'bypass: on passport: x', null],
    ['an e-mail address with "%40"', 'to=ann.r%40film.io&x', 'to=[email]&x'],
    [
      'a secret beside a UUID',
      `r 123e4567-e89b-12d3-a456-426614174000-Zk29xQ7pL3 y`,
      'r 123e4567-e89b-12d3-a456-426614174000-[redacted] y',
    ],
    [
      'a secret before a UUID',
      `${'Zk29xQ7pL3'}_123e4567-e89b-12d3-a456-426614174000`,
      '[redacted]_123e4567-e89b-12d3-a456-426614174000',
    ],
    ['an international number', 'call +91 98765 43210 now', 'call [phone] now'],
    ['a mobile number written bare after its word', 'mobile 9876543210.', 'mobile [phone].'],
    ['a number with its area code in brackets', 'ring (415) 555-0133', 'ring [phone]'],
    ['a number with dashes', '+1-415-555-0133', '[phone]'],
    ['a date and a time', 'at 2026-01-01 12:30:45 and 01/12/2026', null],
    ['a date written without separators', 'build 20260101', null],
    ['times since the epoch', 'at 1767225600000 or 1767225600', null],
    ['a version and a location in a file', 'v0.86.3 index.bundle:12345678:90', null],
    ['ids glued to words', 'm12345678 r_12345678 #12345678 98765432-ab', null],
    ['a UUID of digits', '12345678-1234-1234-1234-123456789012', null],
    ['seven digits', 'call 555 0133', null],
  ])('%s', (_name, input, expected) => {
    expect(scrubCrashText(input)).toBe(expected ?? input);
  });

  it.each([
    [
      'a basic authorization header',
      'authorization: Basic dXNlcjpwYXNz next',
      'authorization: [redacted] [redacted] next',
    ],
    [
      'a token authorization header',
      'Authorization: Token 9f8e7d6c, retry',
      'Authorization: [redacted] [redacted], retry',
    ],
    ['a quoted authorization header', '{"Authorization":"Basic dXNl"}', '{"Authorization":[redacted]}'],
    [
      'a password in a URL on an address',
      'GET https://user:pw@127.0.0.1:8080/x',
      'GET https://[redacted]@127.0.0.1:8080/x',
    ],
    [
      'a password in a URL of another scheme',
      'redis://:s3cr3t@cache:6379/0',
      'redis://[redacted]@cache:6379/0',
    ],
    ['a user in a URL on a named host', 'see https://ann@film.io/x', 'see https://[redacted]@film.io/x'],
    ['an "@" after the host is no user', 'https://h.io/u/@ann', null],
    ['an encoded password', 'form a%3D1%26password%3Dhunter2', 'form a%3D1%26password%3D[redacted]'],
    ['an encoded quoted token', 'x%22token%22%3A%22abc%22', 'x%22token%22%3A[redacted]'],
    ['an address written with "&#64;"', 'to ann&#64;film.io.', 'to [email].'],
    ['an address written with "&#x40;"', 'to ann&#X40;film.io', 'to [email]'],
    ['an address encoded twice', 'next=%2Fx&to=ann%2540film.io', 'next=%2Fx&to=[email]'],
    ['an address with a fullwidth "@"', 'from ann\uff20film.io', 'from [email]'],
    ['a tel: link', '<a href="tel:+919876543210">', '<a href="tel:[phone]">'],
    ['a tel: link without a country code', 'tel:9876543210', 'tel:[phone]'],
    ['a mobile field', 'mobile:98765 43210, phoneNumber=9876543210', 'mobile:[phone], phoneNumber=[phone]'],
    ['a phone word with its number word', 'Phone no. 9876543210', 'Phone no. [phone]'],
    ['phone words in capitals', 'MOBILE 9876543210 TEL:9876543211', 'MOBILE [phone] TEL:[phone]'],
    [
      'one-time and PIN codes',
      'otp: 482913 pin=4321 pin_code: 1111',
      'otp: [redacted] pin=[redacted] pin_code: [redacted]',
    ],
    ['a passcode', '{"passcode": "9 9 9"}', '{"passcode": [redacted]}'],
    [
      'a private key and credentials',
      'private_key=abc credential: x credentials=y',
      'private_key=[redacted] credential: [redacted] credentials=[redacted]',
    ],
    [
      'secret names under a prefix',
      'currentPassword=hunter2 new_password: "pw 1" X-Refresh-Token: r1 stripe_api_key=k2',
      'currentPassword=[redacted] new_password: [redacted] X-Refresh-Token: [redacted] stripe_api_key=[redacted]',
    ],
    ['words that only hold those names', 'spinner: on pinned=1 otpauth/x', null],
    ['a mobile number in an error', 'user 9876543210 not found', 'user [phone] not found'],
    ['a mobile number in JSON', '{"contact":"9876543210"}', '{"contact":"[phone]"}'],
    ['a mobile number in a sentence', 'my number is 9876543210', 'my number is [phone]'],
    ['a mobile number after its code in brackets', 'ring (+91) 9876543210', 'ring [phone]'],
    ['a mobile number after 91 or 0', 'sent 919876543210, 09876543210', 'sent [phone], [phone]'],
    ['a mobile number after 91 and a space', 'to 91 9876543210 and (0) 6876543210', 'to [phone] and [phone]'],
    [
      'a phone word a few words before the number',
      'phone of the member: 44 20 79460958 and mobile for user 12345678',
      'phone of the member: [phone] and mobile for user [phone]',
    ],
    [
      'a passphrase',
      'passphrase=open sesame; walletPassphrase: "x y"',
      'passphrase=[redacted] sesame; walletPassphrase: [redacted]',
    ],
    ['a cloud access key id', 'key AKIAIOSFODNN7EXAMPLE used', 'key [key] used'],
    ['a browser API key', 'maps?k AIzaSyDdI0hCZtE6vySjMm-WEfRq3CPzqKqqsHI', 'maps?k [key]'],
    [
      'a quoted value with an escaped quote inside',
      '{"password": "hun\\"ter 2", "user": "ann"} secret=\'it\\\'s\'',
      '{"password": [redacted], "user": "ann"} secret=[redacted]',
    ],
    [
      'a quoted value ending in an escaped backslash',
      '{"token": "ab\\\\", "n": 1}',
      '{"token": [redacted], "n": 1}',
    ],
  ])('redacts %s', (_name, input, expected) => {
    expect(scrubCrashText(input)).toBe(expected ?? input);
  });

  it.each([
    ['a size', 'size 25000000 bytes'],
    ['a size grouped in thousands', 'upload 25 000 000 bytes'],
    ['a duration', 'took 23456789 ms'],
    ['a percentage', 'at 12345678%'],
    ['credits', 'wallet 25000000 credits, 98765 43210 cr'],
    ['a job number', 'job 48213377 failed'],
    ['a bare number without phone context', 'is 5876543210.'],
    ['ten digits from 6 on with a unit', 'took 9876543210 ms'],
    ['a time since the epoch in milliseconds', 'at 9767225600000'],
    ['an ISBN-13', 'ISBN 978-3-16-148410-0'],
    ['an ISBN-10', 'ISBN 0-306-40615-2'],
    ['a bracketed number', '(took 98765432)'],
    ['a word that ends like a phone word', 'hotel 23456789'],
  ])('keeps %s', (_name, input) => {
    expect(scrubCrashText(input)).toBe(input);
  });

  it.each([
    ['a bracket the number did not open', '(size 98765 43210)', '(size [phone])'],
    ['a bracket it opened', 'x (98765 43210) y', 'x [phone] y'],
    ['an area code in brackets at the end of a clause', '(call (415) 555-0133)', '(call [phone])'],
  ])('redacts a number and keeps %s', (_name, input, expected) => {
    expect(scrubCrashText(input)).toBe(expected);
  });

  it('runs the URL rule before the e-mail rule', () => {
    expect(scrubCrashText('https://h.io/x?to=ann@film.io')).toBe('https://h.io/x?[query]');
  });

  it('turns a long hexadecimal run into one marker before the key-like rule', () => {
    expect(scrubCrashText(`${hex40}${hex40}`)).toBe('[redacted]');
  });

  // Pieces that make the rules meet, overlap and nearly match.
  const piece = fc.constantFrom(
    'eyJ',
    'eyJabcdef',
    '.',
    '-',
    '_',
    'a',
    'Z',
    '0',
    'f9',
    'g',
    ' ',
    '\t',
    '\n',
    '"',
    "'",
    ',',
    ';',
    '&',
    '}',
    ')',
    '<',
    '?',
    '#',
    '@',
    '%',
    '+',
    '=',
    ':',
    'x.io',
    '.com',
    'http://',
    'HTTPS://',
    'Bearer',
    'bearer',
    'password',
    'Token',
    'sig',
    'api_key',
    'sk_',
    'sk-',
    'cvsk_',
    'rk_',
    '\u201c',
    '\u201d',
    '\u00a0',
    'é',
    '0123456789abcdef0123',
    'abcdefghij',
    'ab12cd34ef56gh78ij90',
    'w '.repeat(21),
    'w '.repeat(40),
    '123e4567-e89b-12d3-a456-426614174000',
    'authorization: ',
    'Basic ',
    'Token',
    '://',
    'u:p@',
    '127.0.0.1',
    '%3D',
    '%3a',
    '%26',
    '%22',
    '&#64;',
    '&#X40;',
    '%2540',
    '\uff20',
    'tel:',
    'mobile',
    'userPhone',
    ' no. ',
    'otp',
    'pin_code',
    'passcode',
    'private_key',
    'credentials',
    ' ms',
    ' bytes',
    ' cr',
    '%',
    '(',
    '98765',
    '4321',
    '978-3-16-148410-0',
    '23456789',
  );
  const run = (set: string, max: number): fc.Arbitrary<string> =>
    fc.string({ unit: fc.constantFrom(...set), maxLength: max });
  // Near-misses of each shape: lengths straddle the rules' minimums.
  const shaped = fc.oneof(
    fc
      .tuple(run('-._a', 1), run('abcXYZ09_-', 9), run('abcXYZ09_-', 9), run('abc09_-', 9))
      .map(([lead, a, b, c]) => `${lead}eyJ${a}.${b}.${c}`),
    fc
      .tuple(fc.constantFrom('http://', 'https://', 'hTTp://'), run('abh/.:#"', 6), run('a=&?#)"< ', 6))
      .map(([scheme, host, query]) => `${scheme}${host}?${query}`),
    fc
      .tuple(run('ab.%+-@', 6), run('ab.-@', 6), run('ab.', 4))
      .map(([local, domain, tld]) => `${local}@${domain}.${tld}`),
    fc
      .tuple(
        fc.constantFrom('password', 'SIG', 'api-key', 'apikey', 'token'),
        fc.constantFrom('', '"', "'"),
        run(' :=', 3),
        fc.constantFrom('"', "'", '', '}'),
        run('ab ,"\'', 6),
      )
      .map((parts) => parts.join('')),
    fc
      .tuple(
        fc.constantFrom('\u201c', '"'),
        fc.integer({ min: 78, max: 84 }),
        fc.constantFrom('\u201d', '"', '\n'),
      )
      .map(([open, length, close]) => `${open}${'w\u201c'.repeat(length).slice(0, length)}${close}`),
    fc.tuple(run('0123456789abcdefABCDEF', 44), run('g_-. ', 1)).map(([h, tail]) => `${h}${tail}`),
    // Numbers with and without a phone's context, grouping, brackets and units.
    fc
      .tuple(
        fc.constantFrom('', '+', '(', 'tel:', 'Mobile: ', 'phone_no=', 'x:', 'size '),
        fc.array(fc.tuple(fc.constantFrom('', ' ', '-', '(', ')', ') '), run('0123456789', 6)), {
          maxLength: 5,
        }),
        fc.constantFrom('', ')', ' ms', ' bytes', 'ms', '%', ' cr', '.', '-'),
      )
      .map(([lead, groups, tail]) => `${lead}${groups.map(([sep, g]) => `${sep}${g}`).join('')}${tail}`),
    fc
      .tuple(fc.constantFrom('https://', 'redis://', '2x://', '://'), run('ab:@.1', 8), run('/?#@ ', 1))
      .map(([scheme, authority, tail]) => `${scheme}${authority}${tail}`),
    fc
      .tuple(
        fc.constantFrom('password', 'otp', 'pin', 'Authorization', 'credential'),
        fc.constantFrom('%3D', '%3a', '=', ': ', '%22%3A'),
        fc.constantFrom('Basic abc', 'Token  x,', 'a%26b', '"q w"', ''),
      )
      .map((parts) => parts.join('')),
    piece,
  );
  const hostile = fc.array(fc.oneof(piece, shaped), { maxLength: 30 }).map((pieces) => pieces.join(''));

  it('agrees with the plain regex form of every rule', () => {
    fc.assert(
      fc.property(hostile, (text) => {
        expect(scrubCrashText(text)).toBe(oracleScrub(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('never throws and agrees on arbitrary text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
        expect(scrubCrashText(text)).toBe(oracleScrub(text));
      }),
    );
  });

  // Surrounding text without quotes: a quote in it could legitimately swallow part of a pair.
  const around = fc.string({ maxLength: 40 }).map((s) => s.replace(/["'\u201c\u201d]/g, ''));
  const chars = (set: string, min: number, max: number): fc.Arbitrary<string> =>
    fc.string({ unit: fc.constantFrom(...set), minLength: min, maxLength: max });
  const alnum = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

  it.each<[string, fc.Arbitrary<{ secret: string; embedded: string }>]>([
    [
      'a bearer token',
      chars(alnum + '._~+/=-', 8, 60).map((t) => ({ secret: `Q7${t}`, embedded: `Bearer Q7${t}` })),
    ],
    [
      'a long hexadecimal key',
      chars('0123456789abcdefABCDEF', 40, 80).map((h) => ({ secret: h, embedded: h })),
    ],
    [
      'a JSON password',
      fc
        .string({ minLength: 1, maxLength: 30 })
        .map((v) => v.replace(/["'\u201c\u201d]/g, ''))
        .map((v) => ({ secret: `Pw9${v}`, embedded: `"password": "Pw9${v}"` })),
    ],
    [
      'an e-mail address',
      fc
        .tuple(
          chars(alnum + '._%+-', 1, 20),
          chars('abcdefghij0123456789-', 1, 12),
          chars('abcdefghij', 2, 6),
        )
        .map(([local, domain, tld]) => {
          const email = `${local}@a${domain}.${tld}`;
          return { secret: email, embedded: email };
        }),
    ],
    [
      'a token of the studio',
      fc
        .tuple(fc.constantFrom('at_', 'rt_'), chars(alnum + '_-', 32, 40))
        .map(([prefix, t]) => ({ secret: `${prefix}${t}`, embedded: `${prefix}${t}` })),
    ],
    [
      'a value under a camelCase or snake_case secret name',
      fc
        .tuple(
          fc.constantFrom(
            'accessToken',
            'refreshToken',
            'refresh_token',
            'clientSecret',
            'client_secret',
            'session',
            'cookie',
            'pass',
            'otp',
            'pin',
            'passcode',
            'private_key',
            'credential',
            'currentPassword',
            'new_password',
            'deviceToken',
          ),
          fc.constantFrom([': ', ''], ['=', ''], ['":"', '"'], [' = ', '']),
          chars(alnum, 1, 20),
        )
        .map(([name, [join, close], v]) => ({ secret: `Q7${v}`, embedded: `${name}${join}Q7${v}${close}` })),
    ],
    [
      'a phone number',
      fc
        .tuple(
          fc.constantFrom('+91 ', '+1-', '(0', '', 'tel:', 'mobile: ', 'Phone no. ', 'phoneNumber='),
          chars('23456789', 1, 1),
          fc.array(fc.tuple(fc.constantFrom('', ' ', '-'), chars('0123456789', 2, 4)), {
            minLength: 3,
            maxLength: 4,
          }),
        )
        .map(([lead, first, groups]) => {
          const joined = groups.map(([sep, g]) => `${sep}${g}`).join('');
          const number =
            lead === '(0' ? `(0${first}) ${joined.replace(/^[ -]/, '')}` : `${lead}${first}${joined}`;
          // A number is a clause of its own: a digit across one space on either side would join it.
          const secret = number.replace(/^\+\d+[ -]|^\(0\d\) |^[^0-9(+]+/, '');
          return { secret, embedded: `; ${number},`, worded: /^[^0-9(+]/.test(lead) };
        })
        .filter(({ secret, worded }) => {
          // What the rule leaves by design: dates, and numbers without a phone's context (a word
          // before it, a "+", or two to five groups of up to five digits, all but the first of two
          // or more).
          const digits = secret.replace(/\D/g, '').length;
          const groups = secret.match(/\d+/g) ?? [];
          const shaped =
            groups.length >= 2 &&
            groups.length <= 5 &&
            groups.every((g, n) => g.length <= 5 && (n === 0 || g.length >= 2));
          const bare = groups.length === 1;
          return (
            digits >= 8 &&
            !DATE.test(secret) &&
            !(
              bare &&
              (digits > 15 || /^(?:19|20)\d\d(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])$/.test(secret))
            ) &&
            (worded || shaped || secret !== secret.replace(/^\+/, ''))
          );
        })
        .map(({ secret, embedded }) => ({ secret, embedded })),
    ],
    [
      'an authorization header of any scheme',
      fc
        .tuple(
          fc.constantFrom('Basic', 'Token', 'Digest', 'ApiKey', 'bearer'),
          chars(alnum + '+/=._-', 6, 40),
        )
        .map(([scheme, credential]) => ({
          secret: `Q7${credential}`,
          embedded: `Authorization: ${scheme} Q7${credential}`,
        })),
    ],
    [
      'a password in a URL, on any host',
      fc
        .tuple(
          fc.constantFrom('https', 'http', 'postgres', 'redis', 'ftp'),
          chars(alnum + '._-', 0, 12),
          chars(alnum + '!$*~', 1, 20),
          fc.constantFrom('127.0.0.1:8080', 'localhost', '[::1]', 'cache', 'film.io'),
        )
        .map(([scheme, user, pw, host]) => ({
          secret: `Q7${pw}`,
          embedded: `${scheme}://${user}:Q7${pw}@${host}/x`,
        })),
    ],
    [
      'an encoded secret pair',
      fc
        .tuple(
          fc.constantFrom('', 'a%3D1%26', '%7B%22', 'x&'),
          fc.constantFrom('password', 'token', 'otp', 'pin', 'passcode', 'private_key', 'credential'),
          fc.constantFrom('%3D', '%3d', '%3A', '%22%3A', '='),
          chars(alnum, 1, 20),
        )
        .map(([lead, name, join, v]) => ({ secret: `Q7${v}`, embedded: `${lead}${name}${join}Q7${v}` })),
    ],
    [
      'an e-mail address written with an entity, encoded twice or with a fullwidth "@"',
      fc
        .tuple(
          chars(alnum + '._+-', 1, 20),
          fc.constantFrom('&#64;', '&#x40;', '%2540', '\uff20'),
          chars('abcdefghij0123456789-', 1, 12),
          chars('abcdefghij', 2, 6),
        )
        .map(([local, sign, domain, tld]) => {
          const email = `${local}${sign}a${domain}.${tld}`;
          return { secret: email, embedded: email };
        }),
    ],
    [
      'an e-mail address written with "%40"',
      fc
        .tuple(chars(alnum + '._+-', 1, 20), chars('abcdefghij0123456789-', 1, 12), chars('abcdefghij', 2, 6))
        .map(([local, domain, tld]) => {
          const email = `${local}%40a${domain}.${tld}`;
          return { secret: email, embedded: email };
        }),
    ],
    [
      'a secret beside a UUID',
      chars(alnum, 8, 30).map((k) => ({
        secret: `Q7${k}`,
        embedded: `123e4567-e89b-12d3-a456-426614174000-Q7${k}`,
      })),
    ],
  ])('%s never survives', (_name, secrets) => {
    fc.assert(
      fc.property(around, secrets, around, (before, { secret, embedded }, after) => {
        fc.pre(!before.includes(secret) && !after.includes(secret));
        expect(scrubCrashText(`${before} ${embedded} ${after}`)).not.toContain(secret);
      }),
    );
  });
  it('keeps an ordinary number: with a unit, without a phone context, and the brackets it did not open', () => {
    // A mobile number's form is a phone number whatever surrounds it.
    const digitsRun = fc
      .integer({ min: 10_000_000, max: 999_999_999_999 })
      .map(String)
      .filter((n) => !/^(?:0|91)?[6-9]\d{9}$/.test(n));
    fc.assert(
      fc.property(
        fc.oneof(
          fc
            .tuple(digitsRun, fc.constantFrom(' bytes', ' ms', ' credits', ' cr', '%', ' s', ' MB'))
            .map(([n, unit]) => `size ${n}${unit}`),
          fc
            .tuple(
              fc.array(fc.integer({ min: 0, max: 999 }), { minLength: 2, maxLength: 4 }),
              fc.constantFrom(' bytes', ' rows'),
            )
            .map(([groups, unit]) =>
              `${groups.map((g) => String(g).padStart(3, '0')).join(' ')}${unit}`.replace(/^0+/, '7'),
            ),
          digitsRun.map((n) => `job ${n} failed`),
          digitsRun.map((n) => `(took ${n})`),
        ),
        (text) => {
          expect(scrubCrashText(text)).toBe(text);
        },
      ),
    );
    fc.assert(
      fc.property(chars('abc', 1, 4), chars('abc ', 0, 6), (word, more) => {
        const words = `${word}${more}`;
        expect(scrubCrashText(`(${words} 98765 43210)`)).toBe(`(${words} [phone])`);
      }),
    );
  });
});

describe('crash report constants', () => {
  it('lists the six kinds and eleven limits in order', () => {
    expect(CRASH_REPORT_KINDS).toEqual([
      'js_fatal',
      'js_error',
      'unhandled_rejection',
      'render_error',
      'unclean_exit',
      'ota_rollback',
    ]);
    expect(Object.entries(CRASH_REPORT_LIMITS)).toEqual([
      ['maxReportsPerBatch', 20],
      ['maxBatchBytes', 262144],
      ['batchReportBytes', 200000],
      ['maxQueued', 50],
      ['maxMessageChars', 1000],
      ['maxStackChars', 16384],
      ['maxBreadcrumbs', 50],
      ['maxCrumbKeys', 8],
      ['maxCrumbValueChars', 64],
      ['maxContextChars', 4096],
      ['maxShortChars', 100],
    ]);
  });
});

describe('sanitizeCrashBreadcrumb', () => {
  it.each([null, [], 'launch', 3, true, undefined])('refuses the non-record %j', (candidate) => {
    expect(sanitizeCrashBreadcrumb(candidate)).toBeNull();
  });

  it.each([
    [1.5, 2],
    [1.4, 1],
    [-1.5, -1],
    ['2024-05-01T10:00:00.250Z', Date.UTC(2024, 4, 1, 10, 0, 0, 250)],
    ['2024-05-01T10:00:00+05:30', Date.UTC(2024, 4, 1, 4, 30)],
  ])('takes the time %j as %j', (at, expected) => {
    expect(sanitizeCrashBreadcrumb({ at, type: 'launch' })).toEqual({ at: expected, type: 'launch' });
  });

  it.each([
    ['infinite time', { at: Infinity, type: 'launch' }],
    ['NaN time', { at: NaN, type: 'launch' }],
    ['a time that is not a date', { at: 'yesterday', type: 'launch' }],
    ['an impossible date', { at: '2024-13-45T99:00:00Z', type: 'launch' }],
    ['no time', { type: 'launch' }],
    ['a capital type', { at: 1, type: 'Launch' }],
    ['a 41-character type', { at: 1, type: 'a'.repeat(41) }],
    ['a type with a hyphen', { at: 1, type: 'ota-apply' }],
    ['a type that is not text', { at: 1, type: 7 }],
  ])('refuses %s', (_name, candidate) => {
    expect(sanitizeCrashBreadcrumb(candidate)).toBeNull();
  });

  it('admits a 40-character type', () => {
    expect(sanitizeCrashBreadcrumb({ at: 1, type: `a${'_1'.repeat(19)}b` })?.type).toHaveLength(40);
  });

  it('keeps admissible entries in order and passes the rest over', () => {
    const crumb = sanitizeCrashBreadcrumb({
      at: 5,
      type: 'media_loaded',
      data: {
        MESSAGE: 'x',
        Url: 'x',
        jobId: 'm-1',
        _private: 'x',
        '9lives': 'x',
        'has-hyphen': 'x',
        [`k${'y'.repeat(32)}`]: 'x',
        [`k${'y'.repeat(31)}`]: 'ok',
        codec: 'avc1.64001f',
        spaced: 'a b',
        at: 'a@b',
        width: 1920,
        ratio: NaN,
        nested: { a: 1 },
        list: [1],
        muted: false,
        stream: null,
        hash: hex40,
      },
    });
    expect(crumb).toEqual({
      at: 5,
      type: 'media_loaded',
      data: {
        jobId: 'm-1',
        [`k${'y'.repeat(31)}`]: 'ok',
        codec: 'avc1.64001f',
        width: 1920,
        muted: false,
        stream: null,
        hash: '[redacted]',
      },
    });
    // toEqual ignores key order, which the log keeps.
    expect(Object.keys(crumb ?? {})).toEqual(['at', 'type', 'data']);
    expect(Object.keys(crumb?.data ?? {})).toEqual([
      'jobId',
      `k${'y'.repeat(31)}`,
      'codec',
      'width',
      'muted',
      'stream',
      'hash',
    ]);
  });

  it('passes over every key that holds a denied word anywhere', () => {
    const data = {
      messageId: 'm-1',
      userEmail: 'x',
      accessToken: 'x',
      fileName: 'x',
      sessionId: 'x',
      clientSecret: 'x',
      setCookie: 'x',
      phoneNumber: 'x',
      imageUrl: 'x',
      subtitle: 'x',
      screen: 'chat',
      attachments: 2,
    };
    expect(sanitizeCrashBreadcrumb({ at: 1, type: 't', data })?.data).toEqual({
      screen: 'chat',
      attachments: 2,
    });
  });

  it.each([
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['', true],
  ])('a text value of %j is admitted: %j', (value, admitted) => {
    expect(sanitizeCrashBreadcrumb({ at: 1, type: 't', data: { v: value } })?.data).toEqual(
      admitted ? { v: value } : undefined,
    );
  });

  it('admits at most eight entries, counting only admitted ones', () => {
    const data: Record<string, unknown> = { skipped: {} };
    for (let i = 0; i < 10; i++) data[`k${i}`] = i;
    expect(Object.keys(sanitizeCrashBreadcrumb({ at: 1, type: 't', data })?.data ?? {})).toEqual([
      'k0',
      'k1',
      'k2',
      'k3',
      'k4',
      'k5',
      'k6',
      'k7',
    ]);
  });

  it('drops data whose entries are all passed over, and data that is not a record', () => {
    expect(sanitizeCrashBreadcrumb({ at: 1, type: 't', data: { text: 'hi', n: Infinity } })).toEqual({
      at: 1,
      type: 't',
    });
    expect(sanitizeCrashBreadcrumb({ at: 1, type: 't', data: ['a'] })).toEqual({ at: 1, type: 't' });
  });

  it('survives a throwing getter', () => {
    const data = Object.defineProperty({ ok: 1 }, 'bad', {
      enumerable: true,
      get() {
        throw new Error('boom');
      },
    });
    expect(sanitizeCrashBreadcrumb({ at: 1, type: 't', data })).toEqual({
      at: 1,
      type: 't',
      data: { ok: 1 },
    });
  });

  it('never throws and only admits the documented shapes', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record({ at: fc.oneof(fc.double(), fc.string()), type: fc.string(), data: fc.anything() }),
        ),
        (candidate) => {
          const crumb = sanitizeCrashBreadcrumb(candidate);
          if (crumb === null) return;
          expect(Number.isInteger(crumb.at)).toBe(true);
          expect(crumb.type).toMatch(/^[a-z][a-z0-9_]{0,39}$/);
          if (crumb.data !== undefined) {
            const entries = Object.entries(crumb.data);
            expect(entries.length).toBeGreaterThan(0);
            expect(entries.length).toBeLessThanOrEqual(8);
          }
        },
      ),
    );
  });
});

describe('sizes of report texts', () => {
  it('counts UTF-8 bytes as they go over the wire, lone surrogates included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
      }),
    );
    expect(utf8Length('తెలుగు')).toBe(18);
  });

  it.each([
    ['a text at the limit', 'a'.repeat(100), 100],
    ['a longer text', 'a'.repeat(101), 100],
    ['a pair across the limit', 'a'.repeat(99) + '\u{1F3AC}', 99],
  ])('cuts %s to the short limit', (_label, text, length) => {
    expect(shortCrashText(text)).toHaveLength(length);
  });
});
