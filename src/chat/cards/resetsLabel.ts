// The clock time at which a budget resets, in the thread's language; anything that is not an ISO
// timestamp with a time part is shown as the studio sent it.
const ISO_DATE_TIME = /\d{4}-\d{2}-\d{2}T/;

export function resetsLabel(value: string, language: string): string {
  const at = Date.parse(value);
  if (!Number.isFinite(at) || !ISO_DATE_TIME.test(value)) return value;
  try {
    return new Intl.DateTimeFormat(`${language}-IN`, { hour: 'numeric', minute: '2-digit' }).format(at);
  } catch {
    return value;
  }
}
