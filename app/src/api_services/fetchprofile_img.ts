import type { DebugLog } from '../platform/debugLog';
import { Api, failureOf, REFUSED } from './api';

export const FETCH_PROFILE_IMG = '/fetch_profile_img.php';

/**
 * The file name of the signed-in member's profile photo, or null. Never shows a notice:
 * each way of getting nothing writes its line to the debug log, and the caller decides.
 */
export async function fetchProfileImg(api: Api, log: DebugLog): Promise<string | null> {
  try {
    const userId = await api.userId();
    if (userId === null) {
      log.log('Error fetching profile image: no stored member id');
      return null;
    }
    const reply = await api.postForm(FETCH_PROFILE_IMG, [['user_id', userId]]);
    const text = Api.valueText(reply);
    if (text === REFUSED) {
      log.log(`HTTP Error: ${reply.status}`);
      return null;
    }
    const name = text.trim();
    if (name === '') {
      log.log('Empty filename in response');
      return null;
    }
    return name;
  } catch (error) {
    log.log(`Error fetching profile image: ${failureOf(error)}`);
    return null;
  }
}
