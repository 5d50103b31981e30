import { Platform, Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'unavailable';

/**
 * Hands the link to the platform's share sheet. A browser without one (most desktops) gets the
 * link on its clipboard instead, so the owner can still paste it into a mail or a print shop's form.
 */
export async function shareLink(link: string, title: string): Promise<ShareOutcome> {
  if (Platform.OS === 'web') {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav?.share) {
      try {
        await nav.share({ title, url: link });
        return 'shared';
      } catch (error) {
        if ((error as { name?: string }).name === 'AbortError') return 'dismissed';
      }
    }
    if (nav?.clipboard?.writeText) {
      try {
        await nav.clipboard.writeText(link);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    }
    return 'unavailable';
  }
  // iOS shares the url, Android the message: the link goes in both.
  const result = await Share.share({ title, message: link, url: link });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
