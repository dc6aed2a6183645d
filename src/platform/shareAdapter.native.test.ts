/*
 * Replaces react-native's Share.share with a spy, so no real sheet opens, and checks that the
 * adapter turns each resolved action into the app's own answer while a rejection reaches the
 * caller unchanged.
 */
import { Share } from 'react-native';
import { shareSheet } from './shareAdapter.native';

const LINK = { message: 'https://studio.example/s/abc', url: 'https://studio.example/s/abc' };

describe('Android share sheet', () => {
  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ])('answers %s as %s, with the link as message and URL', async (action, answer) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action } as never);
    await expect(shareSheet.share(LINK)).resolves.toBe(answer);
    // A partial match, because the adapter also passes a title, which is undefined for this link.
    expect(share.mock.calls[0][0]).toMatchObject({ message: LINK.url, url: LINK.url });
  });

  it('lets a sheet that cannot open reach the caller', async () => {
    jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('no activity'));
    await expect(shareSheet.share(LINK)).rejects.toThrow('no activity');
  });
});
