import type { Api } from '../../api_services/api';
import type { AppNavigation } from '../../screenArgs';

/** One entry of a match list, as a card draws it. */
export interface MatchSummary {
  /** The other member's member id, sent on unchanged by the profile screen. */
  profile_id: string;
  /** The photo's file name; empty when the service gave none. */
  profile_img: string;
  display_name_as_title: string;
  /** The age as text, or null when the service gave neither a number nor a text. */
  age: string | null;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/**
 * The entries of a match-list reply, or undefined when the reply is not a list (the
 * caller keeps what it showed). An entry that cannot be drawn or opened is left out and
 * reported by index and reason only: the entry's content stays out of the log.
 */
export function readMatchList(
  reply: unknown,
  leftOut: (index: number, reason: string) => void,
): MatchSummary[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  const entries: MatchSummary[] = [];
  reply.forEach((item: unknown, index) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      leftOut(index, `entry is ${describe(item)}`);
      return;
    }
    const entry = item as Record<string, unknown>;
    const { profile_id, display_name_as_title, profile_img, age } = entry;
    if (typeof profile_id !== 'string') {
      leftOut(index, `profile_id is ${describe(profile_id)}`);
      return;
    }
    if (typeof display_name_as_title !== 'string') {
      leftOut(index, `display_name_as_title is ${describe(display_name_as_title)}`);
      return;
    }
    entries.push({
      profile_id,
      display_name_as_title,
      profile_img: typeof profile_img === 'string' ? profile_img : '',
      age: typeof age === 'string' ? age : typeof age === 'number' ? String(age) : null,
    });
  });
  return entries;
}

/** The card's second line: "31 age,"; nothing when the age is unknown. */
export function ageLine(age: string | null): string {
  return age === null ? '' : `${age} age,`;
}

/** The address of the entry's photo, or undefined for the placeholder. */
export function matchPhotoUrl(api: Api, entry: MatchSummary): string | undefined {
  return entry.profile_img === '' ? undefined : api.photoUrl(entry.profile_img);
}

export function openMatchProfile(navigation: AppNavigation, entry: MatchSummary): void {
  navigation.push('GroomProfilePage', { profileId: entry.profile_id });
}

/**
 * The entries of the match list `path` replied (undefined while there is no reply), or
 * undefined when the reply is not a list; entries that cannot be shown are logged and left out.
 */
export function matchListOf(
  reply: unknown,
  path: string,
  log: (line: string) => void,
): MatchSummary[] | undefined {
  if (reply === undefined) return undefined;
  const entries = readMatchList(reply, (index, reason) =>
    log(`${path}: entry ${index} left out, ${reason}`),
  );
  if (entries === undefined) log(`${path}: reply is ${describe(reply)}, not a list`);
  return entries;
}
