// Browser: no phone facts exist; the model names the browser, read from its user agent.
import type { DeviceInfo } from './deviceInfo';

/**
 * Order decides, since the first match wins: an agent with "Chrome/126.0 Safari/537.36 Edg/126.0"
 * fits three patterns and is named Edge only because that one stands first. Safari comes last, as
 * Chrome's agent carries its mark too.
 */
const BROWSERS: readonly (readonly [RegExp, string])[] = [
  [/\bEdg\//, 'Edge'],
  [/\bOPR\//, 'Opera'],
  [/\bFirefox\//, 'Firefox'],
  [/\bChrom(e|ium)\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

function userAgent(): string {
  const agent = globalThis.navigator?.userAgent;
  return typeof agent === 'string' ? agent : '';
}

function browserNameOf(agent: string): string {
  for (const [pattern, name] of BROWSERS) if (pattern.test(agent)) return name;
  return 'Browser';
}

export const deviceInfo = {
  manufacturer: () => 'unknown',
  brand: () => 'unknown',
  model: () => browserNameOf(userAgent()),
  systemVersion: () => 'unknown',
  apiLevel: () => null,
  locales: () => {
    const nav = globalThis.navigator;
    // A non-empty languages wins, then the single language, then an empty list.
    const list = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
    return list.filter((tag) => typeof tag === 'string' && tag !== '');
  },
} satisfies DeviceInfo;
