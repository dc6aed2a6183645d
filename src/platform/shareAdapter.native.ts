// Android: react-native's Share sheet, with the link as both the message and the URL.
import { Share } from 'react-native';
import type { ShareAnswer, ShareContent, ShareSheet } from './share';

export const shareSheet = {
  share: async (content: ShareContent): Promise<ShareAnswer> => {
    const result = await Share.share(
      { message: content.message, url: content.url, title: content.title },
      { dialogTitle: content.title },
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies ShareSheet;
