import { shareSheet } from './shareAdapter.web';

function withNavigator(value: object | undefined): void {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

/**
 * Kept before any test replaces it, so that each test starts from the real navigator.
 */
const original = globalThis.navigator;
afterEach(() => withNavigator(original));

const LINK = { message: 'https://studio.example/s/abc', url: 'https://studio.example/s/abc', title: 'Ferry' };

describe('browser share sheet', () => {
  it('uses the Web Share sheet when the browser has one, a cancel answering dismissed', async () => {
    const share = jest.fn().mockResolvedValueOnce(undefined);
    const writeText = jest.fn();
    withNavigator({ share, clipboard: { writeText } });
    await expect(shareSheet.share(LINK)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Ferry', text: LINK.message, url: LINK.url });
    // The adapter tells a cancel by the error's name alone, so a plain Error renamed to AbortError
    // is enough; any other name is rethrown.
    share.mockRejectedValueOnce(Object.assign(new Error('cancelled'), { name: 'AbortError' }));
    await expect(shareSheet.share(LINK)).resolves.toBe('dismissed');
    share.mockRejectedValueOnce(Object.assign(new Error('not allowed'), { name: 'NotAllowedError' }));
    await expect(shareSheet.share(LINK)).rejects.toThrow('not allowed');
    // A cancelled or failed sheet must not fall through to the clipboard.
    expect(writeText).not.toHaveBeenCalled();
  });

  it('puts the link on the clipboard without a share sheet, and fails without either', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    withNavigator({ clipboard: { writeText } });
    await expect(shareSheet.share(LINK)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(LINK.url);
    withNavigator({});
    await expect(shareSheet.share(LINK)).rejects.toThrow();
  });
});
