import { appReload } from './appReloadAdapter.web';

afterEach(() => {
  Object.defineProperty(globalThis, 'location', { value: undefined, configurable: true, writable: true });
});

describe('browser reload', () => {
  it('loads the page again, and fails without a page', async () => {
    const reload = jest.fn();
    Object.defineProperty(globalThis, 'location', { value: { reload }, configurable: true, writable: true });
    await appReload.reload();
    expect(reload).toHaveBeenCalledTimes(1);
    Object.defineProperty(globalThis, 'location', { value: undefined, configurable: true, writable: true });
    await expect(appReload.reload()).rejects.toThrow('No page');
  });
});
