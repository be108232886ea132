/*
 * Tests the first four steps of the signup wizard and the pure functions for dates, ages, ids and
 * lists beneath them. Each step is built on a fresh fake platform with hand-written arguments, so
 * it can be checked without running the steps before it. A step adds its own values to those it
 * was given and pushes the next screen; where a check fails, it shows one error notice and pushes
 * nothing. Most steps finish within the call, but the religion step fetches its lists, so its
 * tests must flush after a request starts and again after the reply.
 */
import { describe, expect, it } from 'vitest';
import {
  CommunityModel,
  datePartsOf,
  formatDate,
  idText,
  isOfAge,
  listChoices,
  NamesModel,
  ReligionModel,
  SignupModel,
} from '../src/auth/Signup/wizard';
import { fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import type { RouteArgs } from '../src/platform/navigation';
import { screenEnv, type ScreenEnv } from '../src/state/ScreenModel';

/**
 * The navigation entry under which the screens are opened; the back arrow must pop exactly this
 * one.
 */
const ENTRY = 11;

/**
 * Returns the platform beside the environment, because a model takes the environment while the
 * test needs the platform to answer requests and read what was recorded.
 */
function env(): { platform: FakePlatform; env: ScreenEnv } {
  const platform = fakePlatform();
  return { platform, env: screenEnv(platform, ENTRY) };
}

/**
 * This fixture and the next two grow by spreading the one before, so each has the shape that one
 * step pushes and the following step receives.
 */
const SIGNUP_ARGS = { profile_for: 'My Son', gender: 'Male', marital_status: 'Divorced' };
const NAMES_ARGS = {
  ...SIGNUP_ARGS,
  first_name: 'Ravi',
  last_name: 'Kale',
  date_of_birth: '1994-03-07',
};
const RELIGION_ARGS = { ...NAMES_ARGS, your_religion: '3', caste: '17', sub_caste: 'Deshastha' };

function toasts(platform: FakePlatform) {
  return platform.notices.shown;
}

describe('Signup step', () => {
  function open() {
    const { platform, env: e } = env();
    const model = new SignupModel(e);
    model.start();
    return { platform, model };
  }

  // Only the first missing value is reported, in the order profile, gender, marital status. With
  // just 'Myself' chosen two values are missing, yet the notice asks for the gender alone.
  it.each([
    [{}, 'Please select Profile For'],
    [{ gender: 'Male', marital_status: 'Widowed' }, 'Please select Profile For'],
    [{ profile_for: 'Myself' }, 'Choose Gender'],
    [{ profile_for: 'Myself', marital_status: 'Annulled' }, 'Choose Gender'],
    [{ profile_for: 'Myself', gender: 'Female' }, 'Select Marital Status'],
  ] as const)('with %j chosen, "Next" shows only %j', (chosen, text) => {
    const { platform, model } = open();
    for (const [field, choice] of Object.entries(chosen)) {
      // Object.entries yields plain string keys. The cast only satisfies the type checker; at run
      // time the real field name is passed.
      model.choose(field as 'profile_for', choice);
    }
    model._next_to_2();
    expect(toasts(platform)).toEqual([{ kind: 'error', text }]);
    expect(platform.navigation.calls).toEqual([]);
  });

  // The log holds the bare texts in the order of choosing, and the press of "Next" adds no line.
  it('opens NamesPage with the three choices, logging each choice', () => {
    const { platform, model } = open();
    model.choose('profile_for', 'My Son');
    model.choose('gender', 'Male');
    model.choose('marital_status', 'Divorced');
    model._next_to_2();
    expect(platform.navigation.calls).toEqual([
      { op: 'push', name: 'NamesPage', args: SIGNUP_ARGS },
    ]);
    expect(platform.log.lines).toEqual(['My Son', 'Male', 'Divorced']);
    expect(toasts(platform)).toEqual([]);
  });

  // Choices are matched exactly, so 'male' is dropped for its lower-case letter alone, leaving
  // neither a state change nor a log line.
  it('ignores a choice that is not in the list', () => {
    const { platform, model } = open();
    model.choose('gender', 'male');
    expect(model.state.gender).toBe('');
    expect(platform.log.lines).toEqual([]);
  });

  // Pushing does not clear the state, so a member who comes back finds the choices in place, and
  // pressing again pushes a second step.
  it('keeps its choices when shown again, and each "Next" opens a fresh step', () => {
    const { platform, model } = open();
    model.choose('profile_for', 'My Son');
    model.choose('gender', 'Male');
    model.choose('marital_status', 'Divorced');
    model._next_to_2();
    model._next_to_2();
    expect(model.state).toEqual(SIGNUP_ARGS);
    expect(platform.navigation.calls.map((c) => c.op)).toEqual(['push', 'push']);
    // The earlier choices come in as arguments but do not appear in the new model's state, which
    // holds only its own three values, still empty.
    const names = new NamesModel(
      screenEnv(platform, ENTRY + 1),
      platform.navigation.calls[1]!.args!,
    );
    expect(names.state).toEqual({ first_name: '', last_name: '', date_of_birth: '' });
  });

  it('closes itself with the back arrow', () => {
    const { platform, model } = open();
    model.back();
    expect(platform.navigation.calls).toEqual([{ op: 'pop', from: ENTRY }]);
  });
});

describe('NamesPage step', () => {
  // 5 January 2026, late in the evening on the device's clock.
  const now = () => new Date(2026, 0, 5, 23, 59, 30);

  function open(args: RouteArgs = SIGNUP_ARGS) {
    const { platform, env: e } = env();
    const model = new NamesModel(e, args, now);
    model.start();
    return { platform, model };
  }

  it.each([
    ['', 'Kale', '1994-03-07', 'Enter First Name'],
    ['', '', '', 'Enter First Name'],
    ['Ravi', '', '1994-03-07', 'Enter Last Name'],
    ['Ravi', '', '', 'Enter Last Name'],
    ['Ravi', 'Kale', '', 'Select Date Of Birth'],
  ])('first %j, last %j, date %j: "Next" shows only %j', (first, last, date, text) => {
    const { platform, model } = open();
    model.setFirstName(first);
    model.setLastName(last);
    // An empty date stands for a date that was not picked, so the picker's callback is left out
    // altogether.
    if (date) model.pickDate(date);
    model.next_to_3();
    expect(toasts(platform)).toEqual([{ kind: 'error', text }]);
    expect(platform.navigation.calls).toEqual([]);
  });

  // The names are only checked for being empty: one blank passes, and outer blanks reach the next
  // step untrimmed.
  it('lets blanks pass and opens religionPage with the six values as typed', () => {
    const { platform, model } = open();
    model.setFirstName(' ');
    model.setLastName('  de Souza ');
    model.pickDate('1994-03-07');
    model.next_to_3();
    expect(toasts(platform)).toEqual([]);
    expect(platform.navigation.calls).toEqual([
      {
        op: 'push',
        name: 'religionPage',
        args: {
          ...SIGNUP_ARGS,
          first_name: ' ',
          last_name: '  de Souza ',
          date_of_birth: '1994-03-07',
        },
      },
    ]);
  });

  // Age is checked when "Next" is pressed and not when the date is picked, so a date that is too
  // recent is first accepted into the state and then refused with a notice.
  it.each([
    // Today is 2026-01-05: the latest birth date of an 18-year-old is 2008-01-05.
    ['2008-01-05', true],
    ['2008-01-04', true],
    ['1994-03-07', true],
    ['2008-01-06', false],
    ['2026-01-05', false],
    ['2025-06-30', false],
  ])('born %j: "Next" goes on: %s', (date, goesOn) => {
    const { platform, model } = open();
    model.setFirstName('Ravi');
    model.setLastName('Kale');
    model.pickDate(date);
    model.next_to_3();
    expect(toasts(platform)).toEqual(
      goesOn ? [] : [{ kind: 'error', text: 'You must be at least 18 years old' }],
    );
    expect(platform.navigation.calls.map((c) => c.name)).toEqual(goesOn ? ['religionPage'] : []);
    // The date stays chosen, so the member can correct it.
    expect(model.state.date_of_birth).toBe(date);
  });

  // Someone born on 29 February 2008 is not yet of age on 28 February 2026 but is on 1 March, as
  // that year has no 29th. At the turn of the year a birth on 2007-12-31 reaches eighteen on
  // 2025-12-31, while one on 2008-01-01 is a day short.
  it.each([
    ['2008-02-29', { year: 2026, month: 2, day: 28 }, false],
    ['2008-02-29', { year: 2026, month: 3, day: 1 }, true],
    ['2008-02-29', { year: 2028, month: 2, day: 29 }, true],
    ['2008-03-01', { year: 2026, month: 2, day: 28 }, false],
    ['2007-12-31', { year: 2025, month: 12, day: 31 }, true],
    ['2008-01-01', { year: 2025, month: 12, day: 31 }, false],
  ])('born %j, on %j of age: %s', (birth, today, ofAge) => {
    expect(isOfAge(birth, today)).toBe(ofAge);
  });

  // The same limit holds in pickDate, which takes 2026-01-05 and refuses the day after.
  it('offers today as the latest date, by the device calendar', () => {
    expect(open().model.today()).toBe('2026-01-05');
  });

  // Ten minutes past midnight at +05:30 is 18:40 UTC on the day before, so going through a time
  // stamp could yield 6 March. The first and last days allowed, 1900-01-01 and today, are both
  // accepted.
  it.each([
    ['1994-03-07', '1994-03-07'],
    // The picker may add a time; the calendar date is taken as it is, with no zone shift.
    ['1994-03-07T23:45:00', '1994-03-07'],
    ['1994-03-07T00:10:00+05:30', '1994-03-07'],
    ['1900-01-01', '1900-01-01'],
    ['2026-01-05', '2026-01-05'],
    ['2000-02-29', '2000-02-29'],
  ])('takes the picked %j as %j and logs it', (picked, shown) => {
    const { platform, model } = open();
    model.pickDate(picked);
    expect(model.state.date_of_birth).toBe(shown);
    expect(platform.log.lines).toEqual([`Selected date: ${shown}`]);
  });

  // A refused pick leaves the earlier date standing and logs nothing, so the one log line comes
  // from the first pick. Date would roll 1999-02-29 over to 1 March, which is why a day must be
  // checked against the calendar and not just converted.
  it.each(['2026-01-06', '1899-12-31', '1999-02-29', '1994-13-01', '07/03/1994', ''])(
    'does not take %j',
    (picked) => {
      const { platform, model } = open();
      model.pickDate('1994-03-07');
      model.pickDate(picked);
      expect(model.state.date_of_birth).toBe('1994-03-07');
      expect(platform.log.lines).toHaveLength(1);
    },
  );

  // Months in these parts count from one, unlike those of Date, so 3 is March without any
  // adjustment.
  it('formats dates with four-digit years and two-digit months and days', () => {
    expect(formatDate({ year: 1994, month: 3, day: 7 })).toBe('1994-03-07');
    expect(datePartsOf('2024-12-31')).toEqual({ year: 2024, month: 12, day: 31 });
  });

  // The step picks its values by name and does not spread its arguments, so 'stray' goes no
  // further. Object.keys keeps insertion order, which makes this list check the order of the
  // values as well.
  it('takes only the three earlier values from its arguments', () => {
    const { platform, model } = open({ ...SIGNUP_ARGS, stray: 'x' });
    model.setFirstName('A');
    model.setLastName('B');
    model.pickDate('1990-01-01');
    model.next_to_3();
    expect(Object.keys(platform.navigation.calls[0]!.args!)).toEqual([
      'profile_for',
      'gender',
      'marital_status',
      'first_name',
      'last_name',
      'date_of_birth',
    ]);
  });
});

describe('religionPage step', () => {
  // Starting the model already requests the religions. The flush makes that request pending and
  // leaves the answer to the test, which may fail it or close the screen first.
  async function open() {
    const { platform, env: e } = env();
    const model = new ReligionModel(e, NAMES_ARGS);
    model.start();
    await flush();
    return { platform, model };
  }

  // One id is a number and the other a text, because both forms are accepted; the state holds both
  // as text.
  const RELIGIONS = [
    { religion_id: 3, religion_name: 'Hindu' },
    { religion_id: '5', religion_name: 'Jain' },
  ];

  async function withReligions() {
    const screen = await open();
    screen.platform.http.next('/fetchReligions.php').replyJson(RELIGIONS);
    await flush();
    return screen;
  }

  it('fetches the religions with an empty form when it opens', async () => {
    const { platform, model } = await withReligions();
    expect(platform.http.sent.map((r) => [r.path, r.fields])).toEqual([
      ['/fetchReligions.php', []],
    ]);
    expect(model.state.religions).toEqual([
      { value: '3', label: 'Hindu' },
      { value: '5', label: 'Jain' },
    ]);
  });

  // Choosing a religion starts the caste request by itself, but asynchronously, so a flush must
  // come before the request is looked up.
  it('sends a numeric religion id as its decimal text', async () => {
    const { platform, model } = await withReligions();
    model.chooseReligion(0);
    await flush();
    expect(model.state.your_religion).toBe('3');
    expect(platform.http.next('/fetchCasteList.php').fields).toEqual([['religion_id', '3']]);
  });

  // The caste id and the drop-down position are separate values. A change of religion clears only
  // the position, and the id stays until another caste is picked, so "Next" passes religion '5'
  // with caste '18' here.
  it('keeps the chosen caste after a change of religion until another is picked', async () => {
    const { platform, model } = await withReligions();
    model.chooseReligion(0);
    await flush();
    platform.http.next('/fetchCasteList.php').replyJson([
      { caste_id: 17, caste_name: 'Maratha' },
      { caste_id: 18, caste_name: 'Brahmin' },
    ]);
    await flush();
    model.chooseCaste(1);
    expect(model.state).toMatchObject({ caste: '18', casteIndex: 1 });
    expect(platform.log.lines).toContain('18');

    model.chooseReligion(1);
    // The drop-down shows its hint again, but the earlier caste is still the chosen one.
    expect(model.state).toMatchObject({ your_religion: '5', caste: '18', casteIndex: null });
    await flush();
    platform.http.next('/fetchCasteList.php').replyJson([{ caste_id: 'J1', caste_name: 'Oswal' }]);
    await flush();
    expect(model.state).toMatchObject({ caste: '18', casteIndex: null });
    expect(model.state.castes).toEqual([{ value: 'J1', label: 'Oswal' }]);
    model._next_to_4();
    expect(platform.navigation.calls[0]!.args).toMatchObject({ your_religion: '5', caste: '18' });

    model.chooseCaste(0);
    expect(model.state).toMatchObject({ caste: 'J1', casteIndex: 0 });
  });

  // The numbers say which request is answered first: [1, 0] answers Jain and then Hindu. If
  // replies were not matched to the latest request, that order would end with Maratha listed under
  // religion '5'.
  it.each([
    ['the later reply first', [1, 0]],
    ['the earlier reply first', [0, 1]],
  ])('fills the castes only from the latest request, with %s', async (_name, order) => {
    const { platform, model } = await withReligions();
    model.chooseReligion(0);
    await flush();
    model.chooseReligion(1);
    await flush();
    // Both requests are pending together. They are named by position, and the two expectations on
    // their fields confirm that the position follows the order of sending.
    const [forHindu, forJain] = platform.http.pending.filter(
      (r) => r.path === '/fetchCasteList.php',
    );
    expect(forHindu!.fields).toEqual([['religion_id', '3']]);
    expect(forJain!.fields).toEqual([['religion_id', '5']]);
    const replies = [
      () => forHindu!.replyJson([{ caste_id: 17, caste_name: 'Maratha' }]),
      () => forJain!.replyJson([{ caste_id: 'J1', caste_name: 'Oswal' }]),
    ];
    for (const i of order) {
      replies[i]!();
      await flush();
    }
    expect(model.state.castes).toEqual([{ value: 'J1', label: 'Oswal' }]);
  });

  // An object is valid JSON but not a list, so it counts as a failure and not as an empty list.
  // The castes are replaced only by a usable reply.
  it.each([
    ['a transport failure', (p: FakePlatform) => p.http.next('/fetchCasteList.php').fail()],
    [
      'a reply that is not JSON',
      (p: FakePlatform) => p.http.next('/fetchCasteList.php').replyText('oops'),
    ],
    [
      'an object',
      (p: FakePlatform) => p.http.next('/fetchCasteList.php').replyJson({ castes: [] }),
    ],
  ])('keeps the earlier castes after %s, silently', async (_name, answer) => {
    const { platform, model } = await withReligions();
    model.chooseReligion(0);
    await flush();
    platform.http.next('/fetchCasteList.php').replyJson([{ caste_id: 17, caste_name: 'Maratha' }]);
    await flush();
    model.chooseReligion(1);
    await flush();
    answer(platform);
    await flush();
    expect(model.state.castes).toEqual([{ value: '17', label: 'Maratha' }]);
    expect(toasts(platform)).toEqual([]);
  });

  // The malformed body is a pair of square brackets around a byte that cannot occur in UTF-8.
  // Religion and caste are not required, so a failed fetch does not block the wizard.
  it.each([
    ['a transport failure', (p: FakePlatform) => p.http.next('/fetchReligions.php').fail()],
    ['an object', (p: FakePlatform) => p.http.next('/fetchReligions.php').replyJson({ a: 1 })],
    [
      'malformed UTF-8',
      (p: FakePlatform) =>
        p.http.next('/fetchReligions.php').reply({
          body: new Uint8Array([0x5b, 0xff, 0x5d]),
          headers: { 'content-type': 'application/json; charset=utf-8' },
        }),
    ],
  ])('after %s the religions stay empty and "Next" still goes on', async (_name, answer) => {
    const { platform, model } = await open();
    answer(platform);
    await flush();
    expect(model.state.religions).toEqual([]);
    model._next_to_4();
    expect(toasts(platform)).toEqual([]);
    expect(platform.navigation.calls).toHaveLength(1);
  });

  // What was not chosen is passed as an empty text and not left out, so the next step finds the
  // same keys either way.
  it('opens community with empty texts for what was not chosen', async () => {
    const { platform, model } = await withReligions();
    model._next_to_4();
    expect(platform.navigation.calls).toEqual([
      {
        op: 'push',
        name: 'community',
        args: { ...NAMES_ARGS, your_religion: '', caste: '', sub_caste: '' },
      },
    ]);
  });

  it('passes the sub-caste on as typed', async () => {
    const { platform, model } = await withReligions();
    model.setSubCaste(' 96 K ');
    model._next_to_4();
    expect(platform.navigation.calls[0]!.args).toMatchObject({ sub_caste: ' 96 K ' });
  });

  // Closing comes while the request is pending, so a usable list arrives and must still leave the
  // state alone.
  it('changes nothing when the religions arrive after it closed', async () => {
    const { platform, model } = await open();
    model.close();
    platform.http.next('/fetchReligions.php').replyJson(RELIGIONS);
    await flush();
    expect(model.state.religions).toEqual([]);
  });

  // Large and small numbers must be written out, since String would give '1e+21' and '1e-7'. A
  // result of null marks an unusable id, whereas an empty text is a usable one and stays as it is.
  it.each([
    [3, '3'],
    [0, '0'],
    [2.5, '2.5'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    [-0, '0'],
    ['07', '07'],
    ['', ''],
    [true, 'true'],
    [null, null],
    [undefined, null],
    [{ id: 1 }, null],
    [[1], null],
  ])('sends the id %j as %j', (id, text) => {
    expect(idText(id)).toBe(text);
  });

  // Two of the six entries survive. A null id, a missing name, a bare text and a null are skipped
  // one by one without spoiling the rest, and the ids 2 and 1 are not sorted.
  it('leaves out list entries without a usable id or name, keeping reply order', () => {
    expect(
      listChoices(
        [
          { religion_id: 2, religion_name: 'Sikh' },
          { religion_id: null, religion_name: 'Nobody' },
          { religion_id: 4 },
          'Hindu',
          null,
          { religion_id: '1', religion_name: 'Christian' },
        ],
        'religion_id',
        'religion_name',
      ),
    ).toEqual([
      { value: '2', label: 'Sikh' },
      { value: '1', label: 'Christian' },
    ]);
  });
});

describe('community step', () => {
  function open() {
    const { platform, env: e } = env();
    const model = new CommunityModel(e, RELIGION_ARGS);
    model.start();
    return { platform, model };
  }

  // Both values are optional, so "Next" goes on even when nothing was chosen. 'Tamil' is ignored
  // as a choice outside the list, and the last row therefore ends like one without a community.
  it.each([
    [[], '', ''],
    [
      [
        ['community', 'Hindi'],
        ['living_in', 'India'],
      ],
      'Hindi',
      'India',
    ],
    [[['living_in', 'India']], '', 'India'],
    [[['community', 'Tamil']], '', ''],
  ] as const)(
    'with %j chosen opens mobileEmailPass with all eleven values',
    (chosen, community, living) => {
      const { platform, model } = open();
      for (const [field, choice] of chosen) model.choose(field, choice);
      model._next_to_5();
      expect(toasts(platform)).toEqual([]);
      // The whole call is compared: nine values come from the arguments and two from this step,
      // with an empty text for each one not chosen.
      expect(platform.navigation.calls).toEqual([
        {
          op: 'push',
          name: 'mobileEmailPass',
          args: { ...RELIGION_ARGS, community, living_in: living },
        },
      ]);
    },
  );
});
