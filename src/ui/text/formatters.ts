// Numbers as screens show them. Plain module: runs under Node.

/** NaN and the infinities print as 0 does: a formatter never shows "NaN". */
const finite = (value: number): number => (Number.isFinite(value) ? value : 0);

/** Nearest whole number, a value exactly halfway going up (2.5 → 3, -2.5 → -2). */
function roundHalfUp(value: number): number {
  const rounded = Math.floor(value + 0.5);
  return rounded === 0 ? 0 : rounded; // no "-0"
}

/** A whole number in Indian digit grouping: 1234567 → 12,34,567. */
export function groupIndian(whole: number): string {
  const sign = whole < 0 ? '-' : '';
  // Through BigInt so that even a huge amount is written digit by digit, never as 1e+21.
  const digits = BigInt(Math.abs(whole)).toString();
  if (digits.length <= 3) return sign + digits;
  const head = digits.slice(0, -3);
  const pairs: string[] = [];
  for (let end = head.length; end > 0; end -= 2) pairs.unshift(head.slice(Math.max(0, end - 2), end));
  return `${sign}${pairs.join(',')},${digits.slice(-3)}`;
}

/** An amount of credits, rounded, in Indian grouping for the language's Indian locale. */
export function formatCredits(amount: number, language = 'en'): string {
  return formatCount(amount, language);
}

/** A count (rows, tiles), rounded and grouped as the language writes numbers: 1,50,000. */
export function formatCount(amount: number, language = 'en'): string {
  const whole = roundHalfUp(finite(amount));
  const locale = language === 'te' || language === 'hi' ? `${language}-IN` : 'en-IN';
  try {
    return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(whole);
  } catch {
    return groupIndian(whole);
  }
}

/** How long a render will take: seconds below 90 s, else minutes. */
export function formatEta(seconds: number): string {
  const s = finite(seconds);
  if (s < 90) return `${Math.max(1, roundHalfUp(s))} s`;
  return `${roundHalfUp(s / 60)} min`;
}

/** A clock reading m:ss, with no hour field. */
export function formatClock(milliseconds: number): string {
  const whole = Math.floor((Math.max(0, finite(milliseconds)) + 500) / 1000);
  const minutes = Math.floor(whole / 60);
  const seconds = whole % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** A whole number as it is, any other with one decimal, halves away from zero. */
export function formatSeconds(seconds: number): string {
  const s = finite(seconds);
  if (Number.isInteger(s)) return String(s);
  const tenths = Math.sign(s) * Math.round(Math.abs(s) * 10);
  return (tenths / 10).toFixed(1);
}
