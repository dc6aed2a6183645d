/*
 * Drives the adapter through a mocked Linking.openURL: a resolved call must come back as true and
 * a rejected one as false, so callers never have to catch.
 */
import { Linking } from 'react-native';
import { systemBrowser } from './systemBrowserAdapter.native';

describe('Android system browser', () => {
  it('hands the link to the system and reports it opened', async () => {
    jest.mocked(Linking.openURL).mockResolvedValueOnce(true);
    await expect(systemBrowser.open('https://studio.corvane.app/login')).resolves.toBe(true);
    // Compares the whole argument list, so an extra argument would fail too.
    expect(jest.mocked(Linking.openURL).mock.lastCall).toEqual(['https://studio.corvane.app/login']);
  });

  it('resolves a refusal as not opened instead of failing', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(systemBrowser.open('https://studio.corvane.app/login')).resolves.toBe(false);
  });
});
