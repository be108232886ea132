// One entry of a member list (the match summary the client draws as a card), made from a
// member's row with the member's privacy codes applied by privacy.ts's masks.
import { ageText } from './members.js';
import { DEFAULT_PRIVACY, displayNameAsTitle, visiblePhoto } from './privacy.js';

export interface ListEntry {
  profile_id: string;
  profile_img: string;
  display_name_as_title: string;
  age: string;
}

/** The member columns an entry needs, as ENTRY_COLUMNS selects them. */
export interface EntryRow {
  id: number;
  sv_user_id: string;
  first_name: string;
  last_name: string;
  date_of_birth: string;
  name_code: string | null;
  photo_code: string | null;
  profile_img: string | null;
}

/** Select list of EntryRow for members `m`, privacy rows `pv` and profile photos `p`. */
export const ENTRY_COLUMNS = `m.id, m.sv_user_id, m.first_name, m.last_name, m.date_of_birth,
  pv.display_name AS name_code, pv.photo AS photo_code, p.file_name AS profile_img`;

/** Joins for ENTRY_COLUMNS onto members `m`. */
export const ENTRY_JOINS = `LEFT JOIN privacy pv ON pv.member_id = m.id
  LEFT JOIN photos p ON p.member_id = m.id AND p.is_profile = 1`;

export function listEntry(row: EntryRow, viewerIsPremium: boolean, now: Date): ListEntry {
  return {
    profile_id: String(row.id),
    profile_img: visiblePhoto(
      row.photo_code ?? DEFAULT_PRIVACY.photo,
      row.profile_img ?? '',
      viewerIsPremium,
    ),
    display_name_as_title: displayNameAsTitle(
      row.name_code ?? DEFAULT_PRIVACY.display_name,
      row.first_name,
      row.last_name,
      row.sv_user_id,
    ),
    age: ageText(row.date_of_birth, now),
  };
}
