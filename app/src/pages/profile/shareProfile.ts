// "Share" in the profile menu: a short text naming the service and the member's public
// profile id, through the system share sheet or, where there is none, the clipboard.
import { SV_USER_ID } from '../../api_services/storedLogin';
import type { Platform } from '../../platform';

export const COPIED = 'Profile details copied to the clipboard';
export const SHARE_FAILED = 'Please try again later!';

export function shareText(siteName: string, publicProfileId: string): string {
  return `Find me on ${siteName}: my profile id is ${publicProfileId}.`;
}

/** Offers the text; tells the member when it went to the clipboard or nowhere. */
export async function shareProfile(platform: Platform): Promise<void> {
  let publicId: string | null;
  try {
    publicId = await platform.preferences.get(SV_USER_ID);
  } catch (error) {
    platform.log.log(`reading the stored login failed: ${String(error)}`);
    publicId = null;
  }
  if (publicId === null || publicId === '') {
    platform.log.log('no stored public profile id');
    platform.notices.snackBar(SHARE_FAILED);
    return;
  }
  const { siteName } = platform.settings;
  try {
    const outcome = await platform.share.share(siteName, shareText(siteName, publicId));
    if (outcome === 'copied') platform.notices.snackBar(COPIED);
  } catch (error) {
    platform.log.log(`sharing failed: ${String(error)}`);
    platform.notices.snackBar(SHARE_FAILED);
  }
}
