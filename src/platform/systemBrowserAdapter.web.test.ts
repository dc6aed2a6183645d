import { systemBrowser } from './systemBrowserAdapter.web';

function define(value: object | undefined): void {
  Object.defineProperty(globalThis, 'window', { value, configurable: true, writable: true });
}

afterEach(() => define(undefined));

describe('browser system browser', () => {
  it('opens the link itself in a new tab cut from the app page, copying none of its storage', async () => {
    // A tab opened with "noopener" gives back no handle.
    const open = jest.fn(() => null);
    define({ open });
    await expect(systemBrowser.open('https://studio.corvane.app/login')).resolves.toBe(true);
    expect(open.mock.calls).toEqual([['https://studio.corvane.app/login', '_blank', 'noopener,noreferrer']]);
  });

  it.each([
    [
      'a refused open',
      () => ({
        open: () => {
          throw new Error('blocked');
        },
      }),
    ],
    ['a page without tabs', () => ({})],
    ['no page at all', () => undefined],
  ])('resolves %s as not opened', async (_name, page) => {
    define(page());
    await expect(systemBrowser.open('https://studio.corvane.app/login')).resolves.toBe(false);
  });
});
