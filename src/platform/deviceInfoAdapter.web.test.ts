import { deviceInfo } from './deviceInfoAdapter.web';

function withNavigator(value: object | undefined): void {
  // Configurable, so that the next case and the restoring afterEach can define the property again.
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

describe('browser device information', () => {
  const saved = globalThis.navigator;
  afterEach(() => withNavigator(saved));

  // The Edge row also carries Chrome/ and Safari/, so it passes only while Edg/ is tried before
  // them.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
      'Chrome',
    ],
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/126.0 Safari/537.36 Edg/126.0', 'Edge'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox'],
    [
      'Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
      'Safari',
    ],
    ['curl/8.0', 'Browser'],
  ])('names the browser of %p as %p', (userAgent, model) => {
    withNavigator({ userAgent });
    expect(deviceInfo.model()).toBe(model);
  });

  it('has no phone facts', () => {
    expect([deviceInfo.manufacturer(), deviceInfo.brand(), deviceInfo.apiLevel()]).toEqual([
      'unknown',
      'unknown',
      null,
    ]);
  });

  // An empty languages list falls back to language.
  it.each([
    [{ languages: ['te-IN', 'en-IN'], language: 'te-IN' }, ['te-IN', 'en-IN']],
    [{ languages: [], language: 'hi-IN' }, ['hi-IN']],
    [{}, []],
    [undefined, []],
  ])('lists the languages of %p in order', (nav, expected) => {
    withNavigator(nav);
    expect(deviceInfo.locales()).toEqual(expected);
  });
});
