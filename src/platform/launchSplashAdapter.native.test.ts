/*
 * Checks that the Android splash adapter is a thin pass-through: the fade option reaches the
 * mocked library unchanged, and a rejected hide comes back to the caller rather than being
 * swallowed.
 */
import BootSplash from 'react-native-bootsplash';
import { launchSplash } from './launchSplashAdapter.native';

jest.mock('react-native-bootsplash', () => ({
  __esModule: true,
  default: { hide: jest.fn(async () => undefined) },
}));

describe('Android launch splash', () => {
  it('hides the native splash with the fade asked for', async () => {
    await launchSplash.hide({ fade: true });
    expect(BootSplash.hide).toHaveBeenCalledWith({ fade: true });
  });

  it('lets a refusal reach the caller', async () => {
    jest.mocked(BootSplash.hide).mockRejectedValueOnce(new Error('no splash'));
    await expect(launchSplash.hide({ fade: true })).rejects.toThrow('no splash');
  });
});
