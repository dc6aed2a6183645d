// Hands the profile reader to a request. It is part of the one bundle on Android; the browser
// build loads it on first use (meReaderLoad.web.ts), apart from the first screen.
import { parseMe } from './meReader';
import type { Me } from './meReader';

export function withMeReader<T>(run: (parse: (value: unknown) => Me) => Promise<T>): Promise<T> {
  return run(parseMe);
}
