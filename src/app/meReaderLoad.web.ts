// The profile reader and the schemas under it load on the first profile request.
import type { Me } from './meReader';

export function withMeReader<T>(run: (parse: (value: unknown) => Me) => Promise<T>): Promise<T> {
  return import('./meReader').then((reader) => run(reader.parseMe));
}
