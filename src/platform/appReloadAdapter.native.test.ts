import { HotUpdater } from '@hot-updater/react-native';
import { appReload } from './appReloadAdapter.native';

describe('Android reload without the update flow', () => {
  it('restarts the scripts through the native reload and lets a failure reach the caller', async () => {
    await appReload.reload();
    expect(HotUpdater.reload).toHaveBeenCalledTimes(1);
    jest.mocked(HotUpdater.reload).mockRejectedValueOnce(new Error('reload refused'));
    await expect(appReload.reload()).rejects.toThrow('reload refused');
  });
});
