import { systemBrowser } from './systemBrowserAdapter.web';

function define(value: object | undefined): void {
  Object.defineProperty(globalThis, 'window', { value, configurable: true, writable: true });
}

afterEach(() => define(undefined));

describe('browser system browser', () => {
  it('opens a blank tab, cuts it from the app page, then sends it to the link', async () => {
    const replaced: string[] = [];
    const tab = { opener: {} as unknown, location: { replace: (url: string) => replaced.push(url) } };
    const open = jest.fn(() => tab);
    define({ open });
    await expect(systemBrowser.open('https://studio.corvane.app/login')).resolves.toBe(true);
    expect(open.mock.calls).toEqual([['about:blank', '_blank']]);
    expect(tab.opener).toBeNull();
    expect(replaced).toEqual(['https://studio.corvane.app/login']);
  });

  it.each([
    ['a blocked pop-up', () => ({ open: () => null })],
    [
      'a tab that cannot be sent on',
      () => ({
        open: () => ({
          opener: null,
          location: {
            replace: () => {
              throw new Error('blocked');
            },
          },
        }),
      }),
    ],
    ['no page at all', () => undefined],
  ])('resolves %s as not opened', async (_name, page) => {
    define(page());
    await expect(systemBrowser.open('https://studio.corvane.app/login')).resolves.toBe(false);
  });
});
