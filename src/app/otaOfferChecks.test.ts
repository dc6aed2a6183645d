/*
 * Runs one table of bundle addresses through isSafeBundleUrl twice, once with the WHATWG parser
 * and once with a looser one. Each case replaces the global URL class before it starts and
 * restores the real one afterwards, which works because the check constructs URL only when it is
 * called. The last case compares a release build with the development build the table uses.
 */
import { isSafeBundleUrl } from './otaOfferChecks';

/**
 * The URL class a React Native build runs with reads the host with a loose pattern rather than
 * the WHATWG parser Node has; the check must hold under both.
 */
class LooseUrl {
  /**
   * Takes any text without throwing, unlike the WHATWG class.
   */
  constructor(private readonly text: string) {}
  get protocol(): string {
    return /^([a-zA-Z][a-zA-Z\d+\-.]*):/.exec(this.text)?.[1]?.concat(':') ?? '';
  }
  get hostname(): string {
    // The optional group may run across a slash to reach "@", so the host can come from the path.
    return /^https?:\/\/(?:[^@]+@)?([^:/?#]+)/.exec(this.text)?.[1] ?? '';
  }
}

const urlClasses: [string, typeof URL][] = [
  ['the WHATWG parser', URL],
  ['a loose parser', LooseUrl as unknown as typeof URL],
];

describe.each(urlClasses)('isSafeBundleUrl under %s', (_label, UrlClass) => {
  const realUrl = globalThis.URL;
  beforeEach(() => {
    globalThis.URL = UrlClass;
  });
  afterEach(() => {
    globalThis.URL = realUrl;
  });

  it.each([
    ['http://127.0.0.1:8081/index.bundle', true],
    ['http://localhost/b.zip', true],
    ['HTTP://LOCALHOST:8081/b.zip', true],
    ['http://10.0.2.2:8081/b.zip?platform=android', true],
    ['http://[::1]:8081/b.zip', true],
    ['https://ota.example/b.zip', true],
    ['http://evil.com/@127.0.0.1', false],
    ['http://evil.com#@127.0.0.1/', false],
    ['http://evil.com?@127.0.0.1/', false],
    ['http://evil.com\\@127.0.0.1/', false],
    ['http://127.0.0.1@evil.com/', false],
    ['http://user:pw@127.0.0.1/', false],
    ['http://127.0.0.1.evil.com/', false],
    ['http://127.0.0.1:80:80/', false],
    ['http://ota.example/b.zip', false],
    ['ftp://127.0.0.1/b.zip', false],
  ])('takes %s in a development build: %s', (url, safe) => {
    expect(isSafeBundleUrl(url, { release: false })).toBe(safe);
  });

  it('takes no http address in a release build', () => {
    expect(isSafeBundleUrl('http://127.0.0.1:8081/b.zip', { release: true })).toBe(false);
    expect(isSafeBundleUrl('https://ota.example/b.zip', { release: true })).toBe(true);
  });
});
