// How each screen reads its replies, in the screens' own functions; only the wording of
// what they found is the checker's.
import { Api } from '../src/api_services/api';
import { loginFrom } from '../src/api_services/storedLogin';
import { REFUSALS } from '../src/auth/login/LoginModel';
import { listChoices } from '../src/auth/Signup/wizard/parsing';
import { readOverview, EMPTY_OVERVIEW } from '../src/pages/partner_pef/PartnerPrefModel';
import { numericStatusOutcome } from '../src/pages/partner_pref/edit_partner_preferences/numericStatusReply';
import { savedPreferencesOf } from '../src/pages/partner_pref/edit_partner_preferences/prefill';
import { readReligionList } from '../src/pages/partner_pref/edit_partner_preferences/ReligionPreEditModel';
import { galleryFrom } from '../src/pages/profile/my-photos/gallery';
import { DETAILS_NEEDS } from '../src/pages/profile/ProfileModel';
import { EMAIL_NEEDS } from '../src/pages/settings/change_email/ChangeEmailModel';
import { NAME_NEEDS } from '../src/pages/settings/privacy/PrivacyEditorModel';
import { readPrivacyRecord } from '../src/pages/settings/privacy/privacySettings';
import type { ToastCodes } from '../src/pages/settings/toasts';
import { readCounters } from '../src/pages/interests/interests';
import { readMatchList } from '../src/pages/shared/matchSummary';
import { readMemberDetails, type DetailsNeeds } from '../src/api_services/memberDetails';
import {
  myProfileDetailsFrom,
  profileDetailsFrom,
} from '../src/pages/view_profile/profileSections';
import { LOOKS } from '../src/pages/view_profile/profileView';
import { jsonType, ownField, type Why } from '../src/state/replyCodes';
import { saveOutcome, savedValues } from '../src/pages/profile/my-profile/edit/ProfileEditorModel';
import type { ProfileGroup } from '../src/pages/profile/my-profile/edit/profileGroups';
import { replyProblems, type Reader } from './session';

/** A reply read as JSON by `Api.json`, then by `read`. */
export function json(read: (body: unknown) => string[]): Reader {
  // With status 200 the body is read even if `replyProblems` found something, so one run can
  // report both kinds of problem. With another status the body is left unread, as an error page
  // would only add misleading complaints.
  return (reply) => {
    const problems = replyProblems(reply);
    if (reply.status !== 200) return problems;
    let body: unknown;
    try {
      body = Api.json(reply);
    } catch (error) {
      if (error instanceof SyntaxError) return [...problems, 'the body is not JSON'];
      return problems;
    }
    return [...problems, ...read(body)];
  };
}

/** A plain-text reply, decoded by `Api.text`, then read by `read`. */
export function text(read: (body: string) => string[]): Reader {
  // Stricter than `json`: any problem with the reply itself ends the reading, because a text reply
  // is compared as a whole and would only be reported a second time as an unknown code.
  return (reply) => {
    const problems = replyProblems(reply);
    if (problems.length > 0) return problems;
    return read(Api.text(reply));
  };
}

/** A reply of which only the status code is read. */
export const statusOnly: Reader = (reply) => replyProblems(reply, { text: false });

/** Collects the reasons a reader gives. */
function reasons(read: (why: Why) => unknown): string[] {
  // What counts is whether the screen gets a value. If `read` returns one, the reasons gathered on
  // the way are dropped, since the screen can use the reply. If it returns null or undefined, the
  // reasons are given, or a general sentence when there are none, so that a failure does not pass
  // as an empty list of problems.
  const found: string[] = [];
  const value = read((reason) => found.push(reason));
  if ((value === null || value === undefined) && found.length === 0) {
    found.push('the screen cannot use the reply');
  }
  return value === null || value === undefined ? found : [];
}

// ----- Sign-in -----

export const login = json((body) => {
  // Refusals are tested before the comparison with "success", so a wrong password leads to the
  // hint about the options and is not reported as an unknown code. A success still has to carry
  // `data` that `loginFrom` can turn into a login.
  const status = ownField(body, 'status');
  if (REFUSALS.has(status)) {
    return [
      `the service refused the sign-in with "${String(status)}": check --user and --password`,
    ];
  }
  if (status !== 'success') {
    return [
      typeof status === 'string'
        ? 'reply code in `status` none of the screen\'s branches knows (it knows "success", "wrong_password", "disabled", "not_exist")'
        : `\`status\` is ${jsonType(status)} where a text is needed`,
    ];
  }
  return reasons((why) => loginFrom(ownField(body, 'data'), why));
});

// ----- Lists -----

/** The dashboard's counters, where the service offers `interests`. */
export const counters = json((body) =>
  readCounters(body) === undefined
    ? ['a counter is missing or not a whole number: the boxes keep what they showed']
    : [],
);

/**
 * Entries the screen would leave out are collected by the callback while the list is read. At most
 * three are spelled out: with five left out, the result is three lines and "and 2 more entries
 * left out".
 */
export const matchList = json((body) => {
  const leftOut: string[] = [];
  const list = readMatchList(body, (index, reason) => leftOut.push(`entry ${index}: ${reason}`));
  if (list === undefined) return [`the reply is ${jsonType(body)} where a list is needed`];
  const shown = leftOut
    .slice(0, 3)
    .map((line) => `${line} where a text is needed: the card is left out`);
  if (leftOut.length > 3) shown.push(`and ${leftOut.length - 3} more entries left out`);
  return shown;
});

export const signupList = (idKey: string, nameKey: string) =>
  json((body) => {
    // `listChoices` drops the entries it cannot use, so the difference in length is the number
    // lost: 10 entries and 8 choices are reported as "2 of 10".
    const choices = listChoices(body, idKey, nameKey);
    if (choices === null) return [`the reply is ${jsonType(body)} where a list is needed`];
    const entries = Array.isArray(body) ? body.length : 0;
    if (choices.length < entries) {
      return [
        `${entries - choices.length} of ${entries} entries lack a usable \`${idKey}\` or a text \`${nameKey}\`: they cannot be chosen`,
      ];
    }
    return [];
  });

export const religionAndCaste = json((body) => {
  // The list that `readReligionList` returns is not needed here. It reports an unusable reply by
  // throwing, and the message becomes the problem.
  try {
    readReligionList(body);
    return [];
  } catch (error) {
    return [error instanceof Error ? error.message : 'the list cannot be read'];
  }
});

// ----- Member details -----

export const otherProfile = json((body) => reasons((why) => profileDetailsFrom(body, why)));
export const ownProfile = json((body) => reasons((why) => myProfileDetailsFrom(body, why)));
/**
 * Several screens ask for the same details record but need different fields of it. Each passes its
 * own list of needs, so a missing field is reported only for the screens that use it.
 */
export const detailsFor = (needs: DetailsNeeds) =>
  json((body) => reasons((why) => readMemberDetails(body, needs, why)));
export const profileTab = detailsFor(DETAILS_NEEDS);
export const emailField = detailsFor(EMAIL_NEEDS);
export const displayNames = detailsFor(NAME_NEEDS);

// ----- Texts and codes -----

/** A reply compared whole with the screen's codes; `others` are codes its "anything else" branch means. */
export function codes(known: readonly string[], others: readonly string[] = []): Reader {
  // The exact comparison comes first, as on the screen; trimming only serves to give a clearer
  // message. With `codes(['1'], ['0'])`, "1" passes, "1 " is reported for its white space, and "2"
  // as an unknown code.
  return text((body) => {
    const all = [...known, ...others];
    if (all.includes(body)) return [];
    if (all.includes(body.trim())) {
      return [
        `the code has white space around it: the screen compares the whole text, so "${body.trim()}" is not recognised`,
      ];
    }
    return [
      `reply code none of the screen's branches knows (it knows ${all.map((c) => `"${c === '' ? '' : c}"`).join(', ')})`,
    ];
  });
}

/**
 * Takes the screen's own table of codes, so a code added there is accepted here without a change.
 */
export function toastCodes(table: ToastCodes): Reader {
  return text((body) =>
    table.knows(body)
      ? []
      : [
          `reply code none of the screen's branches knows: the member sees "Please try again later!"`,
        ],
  );
}

export const requestStatus = codes([...LOOKS.keys()], ['']);

/**
 * One to three digits and nothing else, because the text is shown as it came: "85%" would read
 * "85%% Profile".
 */
export const completion = text((body) =>
  /^\d{1,3}$/.test(body)
    ? []
    : ['the screen shows the whole text before "% Profile": a whole number is needed'],
);

/**
 * Any text is accepted as a name, so only problems with the reply itself are reported.
 */
export const profileImageName = text(() => []);

// ----- Photos, preferences, privacy -----

export const gallery = json((body) => {
  const photos = galleryFrom(body);
  if (photos === null) return [`the reply is ${jsonType(body)} where a list is needed`];
  const problems: string[] = [];
  // One entry can add two problems, one for its id and one for its name. A missing name shows up
  // as the text "null" and not as the value null, hence the comparison with a string.
  photos.forEach((photo, index) => {
    if (photo.photoId === null) {
      problems.push(`\`photo_id\` of entry ${index} is not a text: the photo cannot be deleted`);
    }
    if (photo.imageName === 'null') problems.push(`\`image_name\` of entry ${index} is missing`);
  });
  // An empty gallery is no problem, so the profile photo is only looked for when there are photos.
  if (photos.length > 0 && !photos.some((photo) => photo.isProfile)) {
    problems.push('no entry has `profile_status` true: no photo is marked as the profile photo');
  }
  // Three entries without id and name and no profile photo make seven problems, of which the first
  // four are kept. The line about the profile photo is added last and is then among those cut.
  return problems.slice(0, 4);
});

export const ownPreferences = json((body) => {
  const found: string[] = [];
  readOverview(body, EMPTY_OVERVIEW, (reason) => found.push(reason));
  // The first entry is only tested when `readOverview` had nothing to report, so one fault is not
  // told twice. An empty list passes: it means that no preferences are saved.
  if (
    found.length === 0 &&
    Array.isArray(body) &&
    body.length > 0 &&
    savedPreferencesOf(body) === null
  ) {
    found.push('the first entry of the list is not an object');
  }
  return found;
});

/**
 * Only the outer shape is judged; what the entries hold is not looked at.
 */
export const otherPreferences = json((body) =>
  Array.isArray(body) ? [] : [`the reply is ${jsonType(body)} where a list is needed`],
);

export const privacyRecord = json((body) => reasons((why) => readPrivacyRecord(body, why)));

export const numericStatus: Reader = (reply) => {
  const problems = replyProblems(reply);
  if (problems.length > 0) return problems;
  try {
    // `numericStatusOutcome` tells a refusal by its result but an unreadable reply by throwing, so
    // the two are reported in different places: a SyntaxError means the body is not JSON, and
    // another error that it is not an object.
    const outcome = numericStatusOutcome(reply);
    if (outcome.kind === 'refused') return ['the save was refused (`status` is not the number 1)'];
    return [];
  } catch (error) {
    return [
      error instanceof SyntaxError ? 'the body is not JSON' : 'the reply is not a JSON object',
    ];
  }
};

export const basicSave = json((body) => {
  // The message is tested before the status, because the member sees nothing without it, even
  // after a successful save: `{"status":"success"}` alone is reported.
  const message = ownField(body, 'message');
  if (typeof message !== 'string') {
    return [`\`message\` is ${jsonType(message)} where a text is needed: the member sees nothing`];
  }
  return ownField(body, 'status') === 'success'
    ? []
    : ['the save was refused (`status` is not "success")'];
});

/** A save of the own profile: `{"status":"success"}`, or a refusal with its message. */
export const profileSave: Reader = (reply) => {
  // Any status code is let through, since a refusal may come with one other than 200. Whether the
  // reply is usable is decided by `saveOutcome` from the body.
  const problems = replyProblems(reply, { statuses: 'any' });
  try {
    const outcome = saveOutcome(reply);
    return outcome.kind === 'saved'
      ? problems
      : [...problems, 'the save was refused (`status` is "error")'];
  } catch (error) {
    return [
      ...problems,
      error instanceof SyntaxError
        ? 'the body is not JSON'
        : `status ${reply.status} without \`{"status":"success"}\` or a refusal with a message`,
    ];
  }
};

/** What a profile editor reads of the details record: every value it shows, as text. */
export const profileEditor = (group: ProfileGroup) =>
  json((body) =>
    savedValues(group, body) === null
      ? [`the record lacks a value the editor "${group.title}" shows, as text`]
      : [],
  );
