// The screens, opened one after another as a member would, each making its own requests.
import { paymentPageUrl } from '../src/api_services/addresses';
import { Api } from '../src/api_services/api';
import { fetchProfileImg, FETCH_PROFILE_IMG } from '../src/api_services/fetchprofile_img';
import { LOGOUT } from '../src/api_services/signOut';
import { LoginModel } from '../src/auth/login/LoginModel';
import { ReligionModel } from '../src/auth/Signup/wizard/ReligionModel';
import { HomeModel, RECOMMENDED_MATCHES, TODAYS_MATCHES } from '../src/pages/homepage/HomeModel';
import { COUNTERS_PATH } from '../src/pages/interests/interests';
import { INVITATION_LISTS, InvitationsModel } from '../src/pages/interests/InvitationsModel';
import { PartnerPrefModel } from '../src/pages/partner_pef/PartnerPrefModel';
import {
  BasicDetailsModel,
  UPDATE_BASIC_PREFERENCES,
} from '../src/pages/partner_pref/edit_partner_preferences/BasicDetailsModel';
import {
  LocationPreferencesModel,
  UPDATE_LOCATION,
} from '../src/pages/partner_pref/edit_partner_preferences/LocationPreferencesModel';
import {
  OtherDetailsModel,
  UPDATE_OTHER_DETAILS,
} from '../src/pages/partner_pref/edit_partner_preferences/OtherDetailsModel';
import { FETCH_PARTNER_PREFERENCES } from '../src/pages/partner_pref/edit_partner_preferences/prefill';
import {
  FETCH_RELIGION_AND_CASTE,
  ReligionPreEditModel,
  UPDATE_RELIGION_AND_CASTE,
} from '../src/pages/partner_pref/edit_partner_preferences/ReligionPreEditModel';
import {
  UPDATE_PROFESSIONAL,
  UpdateProfessionalPreferencesModel,
} from '../src/pages/partner_pref/edit_partner_preferences/UpdateProfessionalPreferencesModel';
import { MyPhotosModel } from '../src/pages/profile/my-photos/MyPhotosModel';
import { MyProfileModel } from '../src/pages/profile/my-profile/MyProfileModel';
import { ProfileModel } from '../src/pages/profile/ProfileModel';
import {
  ChangeEmailModel,
  FETCH_MY_DETAILS,
} from '../src/pages/settings/change_email/ChangeEmailModel';
import {
  ANSWERS as VISIBILITY_ANSWERS,
  DeactiveProfileModel,
  SWITCH_VISIBILITY,
  VISIBILITY_STATUS,
} from '../src/pages/settings/deactive_profile/DeactiveProfileModel';
import {
  DELETE_REQUEST_STATUS,
  DeleteProfileModel,
} from '../src/pages/settings/delete_account/DeleteProfileModel';
import {
  ANSWERS as PRIVACY_ANSWERS,
  DisplayNameasModel,
  PRIVACY_SETTING,
  PrivacyEditorModel,
} from '../src/pages/settings/privacy/PrivacyEditorModel';
import { FETCH_PRIVACY, PrivacyModel } from '../src/pages/settings/privacy/PrivacyModel';
import { PRIVACY_CARDS } from '../src/pages/settings/privacy/privacySettings';
import {
  ALL_TODAYS_MATCHES,
  MATCHES_DATA,
  MatchGridModel,
} from '../src/pages/shared/MatchGridModel';
import { GroomProfileModel } from '../src/pages/view_profile/GroomProfileModel';
import {
  ProfileEditorModel,
  savedValues,
} from '../src/pages/profile/my-profile/edit/ProfileEditorModel';
import { PROFILE_GROUPS } from '../src/pages/profile/my-profile/edit/profileGroups';
import type { ScreenModel } from '../src/state/ScreenModel';
import * as read from './readers';
import type { Reader, Session } from './session';

export interface CheckOptions {
  user: string;
  password: string;
  /** Also make the saves, each putting back what the account held. */
  writes: boolean;
}

/** Opens a screen, lets it make its requests, and closes it. */
async function visit<M extends ScreenModel<object>>(
  session: Session,
  screen: string,
  model: M,
  readers: Readonly<Record<string, Reader>>,
  then?: (model: M) => unknown,
): Promise<M> {
  // The start is awaited before `then` runs in a drive of its own, so a press acts on the state
  // that the opening requests have filled. Driven together, an editor's save could go out before
  // the saved record had arrived.
  await session.drive(screen, () => model.start(), readers);
  if (then) await session.drive(screen, () => then(model), readers);
  // The model is closed but still returned, because callers go on reading its `state`: `runChecks`
  // takes the first match from the closed home screen, and `saves` takes the privacy codes from
  // the closed overview.
  model.close();
  return model;
}

/** Signs in as the sign-in screen does; false when no usable login came back. */
async function signIn(session: Session, options: CheckOptions): Promise<boolean> {
  const model = new LoginModel(session.env());
  model.setUsername(options.user);
  model.setPassword(options.password);
  await visit(session, 'sign-in', model, { '/auth/login.php': read.login }, (m) => m.press());
  // Success is judged by what the sign-in stored and not by the reply: with no `user_id` in the
  // preferences, the later screens have no member to ask for.
  return (await session.platform.preferences.get('user_id')) !== null;
}

/**
 * Gives the raw reply text for `path`, which the saves compare before and after. It asks through
 * an `Api` of its own and outside `session.drive`, so no reader is handed in for these requests.
 * Undefined means "not known": nobody is signed in, or the request or its decoding failed.
 */
async function snapshot(session: Session, path: string): Promise<string | undefined> {
  const api = new Api(session.platform);
  const userId = await api.userId();
  if (userId === null) return undefined;
  try {
    // The await has to stay inside the try: returning the bare promise would let a failed request
    // escape the catch and end the whole run.
    return Api.text(await api.postForm(path, [['user_id', userId]]));
  } catch {
    return undefined;
  }
}

/**
 * One save to try, with the type of its model hidden inside `save`, so that editors built on
 * different models fit in one list.
 */
interface Editor {
  screen: string;
  path: string;
  reader: Reader;
  /** Opens the editor and presses its save button once it has taken the saved record. */
  save: (session: Session) => Promise<unknown>;
}

/**
 * `M` ties `make` to `press`, so the compiler checks that each entry of `EDITORS` presses a method
 * its own model has. The same `path` later serves `sending` to find the request and `saves` to
 * label its notes.
 */
function editor<M extends ScreenModel<object>>(
  screen: string,
  path: string,
  reader: Reader,
  make: (session: Session) => M,
  press: (model: M) => unknown,
): Editor {
  return {
    screen,
    path,
    reader,
    // The model is made when `save` is called and not when the list is built, because it needs the
    // running session and `visit` closes it afterwards. Only the save's own path has a reader
    // here.
    save: (session) => visit(session, screen, make(session), { [path]: reader }, press),
  };
}

// The partner preference editors, each saving what it was filled with: the saved record.
const EDITORS: readonly Editor[] = [
  editor(
    'basic details editor',
    UPDATE_BASIC_PREFERENCES,
    read.basicSave,
    (s) => new BasicDetailsModel(s.env()),
    (m) => m._updateData(),
  ),
  editor(
    'religion editor',
    UPDATE_RELIGION_AND_CASTE,
    read.statusOnly,
    (s) => new ReligionPreEditModel(s.env()),
    (m) => m._savePreferences(),
  ),
  editor(
    'professional editor',
    UPDATE_PROFESSIONAL,
    read.numericStatus,
    (s) => new UpdateProfessionalPreferencesModel(s.env()),
    (m) => m.savePreferences(),
  ),
  editor(
    'location editor',
    UPDATE_LOCATION,
    read.numericStatus,
    (s) => new LocationPreferencesModel(s.env()),
    (m) => m.saveLocationPreferences(),
  ),
  editor(
    'other details editor',
    UPDATE_OTHER_DETAILS,
    read.statusOnly,
    (s) => new OtherDetailsModel(s.env()),
    (m) => m.submitData(),
  ),
];

/** Runs each save, then tells which ones did not leave the account as it was. */
/** Marks `path` as not checked when `save` sent nothing to it, with the notice shown instead. */
async function sending(
  session: Session,
  screen: string,
  path: string,
  save: () => Promise<unknown>,
): Promise<void> {
  // The number of exchanges so far marks where this save begins. With 12 recorded before and 2
  // added by the save, `slice(12)` looks at those two alone, so an earlier request to the same
  // path is not mistaken for this one.
  const sent = session.transport.exchanges.length;
  await save();
  if (!session.transport.exchanges.slice(sent).some((e) => e.path.endsWith(path))) {
    // The last notice tells why the editor held back. With no notice shown, `at(-1)` gives
    // undefined and the reason ends without the quoted part.
    const notice = session.platform.notices.shown.at(-1)?.text;
    session.skip(
      path,
      screen,
      `the editor would not send what this account holds${notice === undefined ? '' : ` ("${notice}")`}`,
    );
  }
}

/** The own profile's editors, each saving what it was filled with, where the service offers them. */
async function profileSaves(session: Session): Promise<void> {
  for (const group of PROFILE_GROUPS) {
    const screen = group.title;
    // Cuts the details record down to the values this group edits, so a change elsewhere in the
    // record does not count as a failed restore. They are turned into a string because two
    // separately parsed objects would differ under `!==` even with equal contents. Undefined means
    // the record could not be fetched or read.
    const held = async () => {
      const text = await snapshot(session, FETCH_MY_DETAILS);
      if (text === undefined) return undefined;
      try {
        return JSON.stringify(savedValues(group, JSON.parse(text)));
      } catch {
        return undefined;
      }
    };
    const before = await held();
    // The details reader is passed along with the save's because the editor first loads the record
    // it is filled from. The press then sends those same values back, which is what should leave
    // the account unchanged.
    await sending(session, screen, group.path, () =>
      visit(
        session,
        screen,
        new ProfileEditorModel(session.env(), group),
        { [group.path]: read.profileSave, [FETCH_MY_DETAILS]: read.profileEditor(group) },
        (m) => m._updateData(),
      ),
    );
    // Without a first reading there is nothing to compare, so no note is made. When the first
    // reading worked and the second did not, undefined differs from the text and the group is
    // noted as not restored.
    if (before !== undefined && (await held()) !== before) {
      session.note(group.path, screen, 'not restored: the section differs from before the save');
    }
  }
}

async function saves(session: Session): Promise<void> {
  if (session.platform.extensions.has('profile_edit')) await profileSaves(session);
  // One snapshot serves all five editors. If the second editor alters the record and nothing puts
  // it back, the notes run from the second to the fifth, so the first note is the one that names
  // the cause.
  const before = await snapshot(session, FETCH_PARTNER_PREFERENCES);
  for (const { screen, path, save } of EDITORS) {
    await sending(session, screen, path, () => save(session));
    // Read again after each editor, so that a difference can be tied to the save just made. The
    // whole reply is compared as text, so a change in the order of its entries counts too.
    const after = await snapshot(session, FETCH_PARTNER_PREFERENCES);
    if (before !== undefined && after !== before) {
      session.note(
        path,
        screen,
        'not restored: the saved preferences differ from those before the save',
      );
    }
  }

  const privacyBefore = await snapshot(session, FETCH_PRIVACY);
  // The overview is loaded for its record: each editor below is opened with the code the account
  // already holds, so pressing save sends the present setting again instead of a new one.
  const overview = await visit(session, 'privacy overview', new PrivacyModel(session.env()), {
    [FETCH_PRIVACY]: read.privacyRecord,
  });
  for (const card of PRIVACY_CARDS) {
    const code = overview.state.record[card.code];
    // The display name card has a model of its own, which needs no editor name. The other cards
    // share `PrivacyEditorModel`, told apart by `card.editor`.
    const editor =
      card.editor === 'DisplayNameasPage'
        ? new DisplayNameasModel(session.env(), code)
        : new PrivacyEditorModel(session.env(), card.editor, code);
    await visit(
      session,
      `${card.editor} editor`,
      editor,
      {
        [PRIVACY_SETTING]: read.toastCodes(PRIVACY_ANSWERS),
        [FETCH_MY_DETAILS]: read.displayNames,
      },
      (e) => e._updateData(),
    );
  }
  // The privacy record is compared once, after the last card, so this note speaks for the editors
  // together and does not tell which one changed it.
  if (privacyBefore !== undefined && (await snapshot(session, FETCH_PRIVACY)) !== privacyBefore) {
    session.note(
      PRIVACY_SETTING,
      'privacy editors',
      'not restored: the privacy record differs from the one before',
    );
  }

  // The switch has no direction: pressed twice, the profile is as visible as before.
  const visibleBefore = await snapshot(session, VISIBILITY_STATUS);
  let visibleNow = visibleBefore;
  // Each round opens a new model, since `visit` closes the one it used. If the status reads "1" at
  // the start, the first press should make it "0" and the second "1" again. Leaving the loop after
  // one round would leave the member's visibility switched.
  for (const round of ['first', 'second']) {
    const model = new DeactiveProfileModel(session.env());
    await visit(
      session,
      'profile visibility',
      model,
      {
        [VISIBILITY_STATUS]: read.codes(['1'], ['0']),
        [SWITCH_VISIBILITY]: read.toastCodes(VISIBILITY_ANSWERS),
      },
      (m) => m.press(),
    );
    visibleNow = await snapshot(session, VISIBILITY_STATUS);
    // Only the first round is tested this way: after the second press, the same status as at the
    // start is the wanted result.
    if (round === 'first' && visibleNow === visibleBefore) {
      session.note(
        SWITCH_VISIBILITY,
        'profile visibility',
        'the switch did not change the visibility',
      );
    }
  }
  if (visibleBefore !== undefined && visibleNow !== visibleBefore) {
    session.note(
      SWITCH_VISIBILITY,
      'profile visibility',
      'not restored: the visibility differs from before',
    );
  }
}

/** Every screen's requests; returns false when the sign-in did not give a usable login. */
export async function runChecks(session: Session, options: CheckOptions): Promise<boolean> {
  await session.discover();
  // Before signing in: the registration's look-ups, which need no account.
  const religion = new ReligionModel(session.env(), {} as never);
  // Choosing the first religion is what brings up the caste list, the second look-up to check.
  // With an empty religion list there is nothing to choose, and only the first request is made.
  await visit(
    session,
    'registration: religion',
    religion,
    {
      '/fetchReligions.php': read.signupList('religion_id', 'religion_name'),
      '/fetchCasteList.php': read.signupList('caste_id', 'caste_name'),
    },
    (m) => (m.state.religions.length > 0 ? m.chooseReligion(0) : undefined),
  );

  // What follows works on a signed-in member's records, so the run ends here without one. The
  // registration look-ups above have been checked by then.
  if (!(await signIn(session, options))) return false;

  const home = await visit(session, 'home', new HomeModel(session.env()), {
    [TODAYS_MATCHES]: read.matchList,
    [RECOMMENDED_MATCHES]: read.matchList,
    [COUNTERS_PATH]: read.counters,
  });
  if (session.platform.extensions.has('interests')) {
    // Only read: an answer cannot be taken back.
    for (const list of ['received', 'accepted'] as const) {
      await visit(
        session,
        INVITATION_LISTS[list].title,
        new InvitationsModel(session.env(), list),
        {
          [INVITATION_LISTS[list].path]: read.matchList,
        },
      );
    }
  }
  // The member profile needs somebody to open. Today's matches come first, then the recommended
  // ones: with none for today and B and C recommended, B is opened. The loop below fills the gap
  // if both lists are empty.
  let firstMatch = home.state.todaysMatches[0] ?? home.state.recommendedMatches[0];
  for (const path of [MATCHES_DATA, ALL_TODAYS_MATCHES] as const) {
    const grid = await visit(session, 'matches', new MatchGridModel(session.env(), path), {
      [path]: read.matchList,
    });
    // `??=` keeps a match found on the home screen. Both grids are opened even so, because each
    // has a path of its own to check.
    firstMatch ??= grid.state.matches[0];
  }
  if (firstMatch) {
    if (firstMatch.profile_img !== '') await session.photo('match card', firstMatch.profile_img);
    await visit(
      session,
      'member profile',
      new GroomProfileModel(session.env(), firstMatch.profile_id),
      {
        [FETCH_MY_DETAILS]: read.otherProfile,
        [FETCH_PARTNER_PREFERENCES]: read.otherPreferences,
        '/fetch_request_status.php': read.requestStatus,
      },
    );
  } else {
    // This is the one visit that asks for the request status, so without a match the path is
    // recorded as skipped instead of going unmentioned. The other two paths of that screen are
    // asked for by later visits as well.
    session.skip(
      '/fetch_request_status.php',
      'member profile',
      'no match list had an entry to open',
    );
  }

  const tab = await visit(session, 'profile tab', new ProfileModel(session.env()), {
    [FETCH_PROFILE_IMG]: read.profileImageName,
    [FETCH_MY_DETAILS]: read.profileTab,
  });
  // Uses the name the profile tab already holds, and asks for it directly only when the tab has
  // none. The log passed in drops its messages.
  const photoName =
    tab.state.photoFileName ??
    (await fetchProfileImg(new Api(session.platform), { log: () => undefined }));
  if (photoName) await session.photo('profile tab', photoName);

  await visit(session, 'own profile', new MyProfileModel(session.env()), {
    [FETCH_MY_DETAILS]: read.ownProfile,
    '/fetch_completed_profile_percentage.php': read.completion,
  });
  const photos = await visit(session, 'photo gallery', new MyPhotosModel(session.env()), {
    '/fetch_my_photo_gallery.php': read.gallery,
  });
  // The list itself has been judged by the `gallery` reader, so a sample of the files is enough:
  // of five photos, the first two are fetched, and an empty gallery fetches none.
  for (const photo of photos.state.photos.slice(0, 2)) {
    await session.photo('photo gallery', photo.imageName);
  }
  await visit(session, 'partner preferences', new PartnerPrefModel(session.env()), {
    [FETCH_PARTNER_PREFERENCES]: read.ownPreferences,
  });
  await visit(session, 'religion editor', new ReligionPreEditModel(session.env()), {
    [FETCH_RELIGION_AND_CASTE]: read.religionAndCaste,
    [FETCH_PARTNER_PREFERENCES]: read.ownPreferences,
  });
  await visit(session, 'change e-mail', new ChangeEmailModel(session.env()), {
    [FETCH_MY_DETAILS]: read.emailField,
  });
  // No press is passed, so this only reads the status. The switch itself is pressed in `saves`,
  // when `writes` is set.
  await visit(session, 'profile visibility', new DeactiveProfileModel(session.env()), {
    [VISIBILITY_STATUS]: read.codes(['1'], ['0']),
  });
  // Keep this visit without a press: it opens the screen and reads whether a request for deletion
  // exists. A press added here would act on the member's real account.
  await visit(session, 'delete account', new DeleteProfileModel(session.env()), {
    [DELETE_REQUEST_STATUS]: read.codes(['1'], ['0']),
  });
  await visit(session, 'privacy overview', new PrivacyModel(session.env()), {
    [FETCH_PRIVACY]: read.privacyRecord,
  });
  // The code "1" only opens the editor. Nothing is pressed, so it is not saved.
  await visit(session, 'display name editor', new DisplayNameasModel(session.env(), '1'), {
    [FETCH_MY_DETAILS]: read.displayNames,
  });

  // The payment page is only shown; opening it pays nothing.
  const userId = (await session.platform.preferences.get('user_id')) ?? '';
  await session.page('plans', paymentPageUrl(session.platform.settings.serviceOrigin, '1', userId));

  // The saves come after the reading visits, which therefore see the account as the member left
  // it, and before the sign-out, since they need the stored login.
  if (options.writes) await saves(session);

  // Signing out as the menu does ends the checker's own sign-in.
  await visit(
    session,
    'sign-out',
    new ProfileModel(session.env()),
    { [LOGOUT]: read.statusOnly },
    (m) => m._logout(),
  );
  // True says only that the sign-in worked. What the readers found wrong is not part of this
  // result.
  return true;
}
