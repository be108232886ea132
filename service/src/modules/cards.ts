// A member as a card in another member's list (matches, and any list drawn like them): the
// columns a list statement selects, and the entry built from them under the owner's privacy
// codes, one rule per value from privacy.ts.
import { ageText } from './members.js';
import { DEFAULT_PRIVACY, displayNameAsTitle, visiblePhoto } from './privacy.js';

/** The columns of a card, for a statement that joins `members m`. */
export const CARD_COLUMNS = `m.id, m.sv_user_id, m.first_name, m.last_name, m.date_of_birth,
    COALESCE(pv.display_name, '${DEFAULT_PRIVACY.display_name}') AS name_code,
    COALESCE(pv.photo, '${DEFAULT_PRIVACY.photo}') AS photo_code,
    COALESCE(p.file_name, '') AS profile_img`;

/** The joins CARD_COLUMNS reads, after `FROM members m`. */
export const CARD_JOINS = `LEFT JOIN privacy pv ON pv.member_id = m.id
  LEFT JOIN photos p ON p.member_id = m.id AND p.is_profile = 1`;

export interface CardRow {
  id: number;
  sv_user_id: string;
  first_name: string;
  last_name: string;
  date_of_birth: string;
  name_code: string;
  photo_code: string;
  profile_img: string;
}

export interface CardEntry {
  profile_id: string;
  profile_img: string;
  display_name_as_title: string;
  age: string;
}

/** The card as `viewerIsPremium` may see it on the day of `now`. */
export function cardEntry(row: CardRow, viewerIsPremium: boolean, now: Date): CardEntry {
  return {
    profile_id: String(row.id),
    profile_img: visiblePhoto(row.photo_code, row.profile_img, viewerIsPremium),
    display_name_as_title: displayNameAsTitle(
      row.name_code,
      row.first_name,
      row.last_name,
      row.sv_user_id,
    ),
    age: ageText(row.date_of_birth, now),
  };
}
