import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Dialect } from '../db/index.js';
import { ID_FIELD, formSchema, type FormOf } from '../forms.js';
import { housekeeping } from '../housekeeping.js';
import { API, memberOnly, requireSelf } from '../http.js';
import { CARD_COLUMNS, CARD_JOINS, cardEntry, type CardRow } from './cards.js';
import { ageOn } from './members.js';
import { lastMatchChange, matchChangesSince, pruneMatchChanges } from './matchChanges.js';
import { hasPremium } from './plans.js';
import { preferencesOf, type Preferences } from './preferences.js';

/** How many entries a dashboard strip shows. */
export const STRIP_LENGTH = 10;

/** How many entries a full list holds at most, its best first (the setting MATCH_LIST_LIMIT). */
export const DEFAULT_LIST_LIMIT = 500;

// The candidate's own partner preferences that the mutual score weighs.
const WANTS = [
  'age_min',
  'age_max',
  'religion',
  'caste',
  'mother_tongue',
  'marital_status',
  'sub_caste',
  'country',
  'city',
  'location',
  'education',
  'profession',
] as const;

// The member's other gender, looked up in the list's own statement (one statement per request
// instead of two); none for a gender that is neither, and then the list is empty.
const OTHER_GENDER = `SELECT CASE lower(gender) WHEN 'male' THEN 'Female' WHEN 'female' THEN 'Male' END
  FROM members WHERE id = @self`;

// Who may appear in a member's lists: the other gender, shown, active, never the member.
// The columns that only feed the score, and their joins, come in for the ranked lists alone.
function candidates(forScore: boolean): string {
  return `
  SELECT ${CARD_COLUMNS}, m.registration_date,
    CASE WHEN m.birth_number <= CAST(@today_number AS INTEGER) THEN
      (CAST(@today_number AS INTEGER) - m.birth_number) / 10000
    END AS age
    ${
      forScore
        ? `, m.marital_status, m.mother_tongue, m.sub_caste, m.living_in,
    r.name AS religion_name, c.name AS caste_name, e.highest_qualification, e.working_as,
    ${WANTS.map((key) => `COALESCE(cp.${key}, '') AS wants_${key}`).join(', ')}`
        : ''
    }
  FROM members m
  ${CARD_JOINS}
  ${
    forScore
      ? `LEFT JOIN religions r ON r.id = m.religion_id
  LEFT JOIN castes c ON c.id = m.caste_id
  LEFT JOIN education_profession e ON e.member_id = m.id
  LEFT JOIN partner_preferences cp ON cp.member_id = m.id`
      : ''
  }
  WHERE m.gender = (${OTHER_GENDER}) AND m.status = 'active' AND m.visible_status = '1' AND m.id <> @self`;
}

// The values of a JSON array bound as text, one row each.
function listed(dialect: Dialect, parameter: string): string {
  return dialect === 'postgres'
    ? `(SELECT lower(value) FROM json_array_elements_text(CAST(${parameter} AS json)))`
    : `(SELECT lower(value) FROM json_each(${parameter}))`;
}

// How well a candidate fits the member's partner preferences; unset preferences add nothing.
function score(dialect: Dialect): string {
  return `
    (CASE WHEN @has_age = 1 AND age BETWEEN @age_low AND @age_high THEN 3 ELSE 0 END)
  + (CASE WHEN @religion <> '' AND lower(religion_name) = lower(@religion) THEN 3 ELSE 0 END)
  + (CASE WHEN @caste <> '' AND lower(caste_name) = lower(@caste) THEN 2 ELSE 0 END)
  + (CASE WHEN @mother_tongue <> '' AND lower(mother_tongue) = lower(@mother_tongue)
      THEN 2 ELSE 0 END)
  + (CASE WHEN lower(marital_status) IN ${listed(dialect, '@marital')} THEN 2 ELSE 0 END)
  + (CASE WHEN @sub_caste <> '' AND lower(sub_caste) = lower(@sub_caste) THEN 1 ELSE 0 END)
  + (CASE WHEN living_in <> '' AND lower(living_in) IN ${listed(dialect, '@places')}
      THEN 1 ELSE 0 END)
  + (CASE WHEN @education <> '' AND lower(highest_qualification) = lower(@education)
      THEN 1 ELSE 0 END)
  + (CASE WHEN @profession <> '' AND lower(working_as) = lower(@profession) THEN 1 ELSE 0 END)`;
}

// An age bound as the candidate typed it: a whole number, or nothing.
function wantedAge(dialect: Dialect, column: string): string {
  const digits =
    dialect === 'postgres' ? `trim(${column}) ~ '^[0-9]+$'` : `trim(${column}) NOT GLOB '*[^0-9]*'`;
  return `CASE WHEN trim(${column}) <> '' AND ${digits}
      AND length(trim(${column})) <= 3 THEN CAST(trim(${column}) AS INTEGER) END`;
}

// How well the member fits the candidate's partner preferences: score() the other way round,
// with the same weights, the candidate's preferences in columns and the member's own details
// in the own_* bindings.
function fitsCandidate(dialect: Dialect): string {
  const low = `coalesce(${wantedAge(dialect, 'wants_age_min')}, 0)`;
  const high = `coalesce(${wantedAge(dialect, 'wants_age_max')}, 999)`;
  const [least, greatest] = dialect === 'postgres' ? ['least', 'greatest'] : ['min', 'max'];
  return `
    (CASE WHEN CAST(@own_age AS INTEGER) IS NOT NULL
        AND (${wantedAge(dialect, 'wants_age_min')} IS NOT NULL
          OR ${wantedAge(dialect, 'wants_age_max')} IS NOT NULL)
        AND CAST(@own_age AS INTEGER)
          BETWEEN ${least}(${low}, ${high}) AND ${greatest}(${low}, ${high})
      THEN 3 ELSE 0 END)
  + (CASE WHEN @own_religion <> '' AND lower(wants_religion) = lower(@own_religion) THEN 3 ELSE 0 END)
  + (CASE WHEN @own_caste <> '' AND lower(wants_caste) = lower(@own_caste) THEN 2 ELSE 0 END)
  + (CASE WHEN @own_mother_tongue <> '' AND lower(wants_mother_tongue) = lower(@own_mother_tongue)
      THEN 2 ELSE 0 END)
  + (CASE WHEN lower(wants_marital_status) IN ${listed(dialect, '@own_marital')}
      THEN 2 ELSE 0 END)
  + (CASE WHEN @own_sub_caste <> '' AND lower(wants_sub_caste) = lower(@own_sub_caste)
      THEN 1 ELSE 0 END)
  + (CASE WHEN @own_living_in <> '' AND lower(@own_living_in)
        IN (lower(wants_country), lower(wants_city), lower(wants_location)) THEN 1 ELSE 0 END)
  + (CASE WHEN @own_education <> '' AND lower(wants_education) = lower(@own_education)
      THEN 1 ELSE 0 END)
  + (CASE WHEN @own_profession <> '' AND lower(wants_profession) = lower(@own_profession)
      THEN 1 ELSE 0 END)`;
}

/**
 * The order of the recommended lists: a match that fits both ways comes first.
 *
 *   fit      = score(): how well the candidate fits the member's preferences (0 to 16)
 *   fit_back = fitsCandidate(): how well the member fits the candidate's preferences (0 to 16)
 *   rank     = 10000 * (fit > 0 and fit_back > 0) + 100 * fit + fit_back
 *
 * So every mutual fit ranks above every one-way fit; within each tier the member's own
 * wishes decide first and the candidate's break their ties; equal ranks go by member id.
 */
export function mutualRank(fit: string, fitBack: string): string {
  return `(CASE WHEN ${fit} > 0 AND ${fitBack} > 0 THEN 10000 ELSE 0 END + 100 * ${fit} + ${fitBack})`;
}

/** The member's own details, as fitsCandidate reads them. */
export interface OwnDetails {
  date_of_birth: string;
  marital_status: string;
  mother_tongue: string;
  sub_caste: string;
  living_in: string;
  religion_name: string | null;
  caste_name: string | null;
  highest_qualification: string | null;
  working_as: string | null;
}

/** Bindings of fitsCandidate for the member's own details on the given day. */
export function ownParameters(
  own: OwnDetails | undefined,
  today: Date,
): Record<string, string | number | null> {
  const status = own?.marital_status ?? '';
  // The preference words that the member's registered status satisfies.
  const satisfied = Object.entries(MARITAL_EQUIVALENTS)
    .filter(([, statuses]) => statuses.some((word) => word.toLowerCase() === status.toLowerCase()))
    .map(([preferred]) => preferred);
  return {
    own_age: own === undefined ? null : ageOn(own.date_of_birth, today),
    own_religion: own?.religion_name ?? '',
    own_caste: own?.caste_name ?? '',
    own_mother_tongue: own?.mother_tongue ?? '',
    own_marital: JSON.stringify(status === '' ? [] : [status, ...satisfied]),
    own_sub_caste: own?.sub_caste ?? '',
    own_living_in: own?.living_in ?? '',
    own_education: own?.highest_qualification ?? '',
    own_profession: own?.working_as ?? '',
  };
}

const RANK = mutualRank('fit', 'fit_back');

// A prime just under 2^31: (id mod P) * mul stays well inside 64-bit integers.
const ROTATION_PRIME = 2147483647;

// The preference editor offers other words for marital status than registration does.
const MARITAL_EQUIVALENTS: Record<string, string[]> = {
  single: ['Single', 'Never Married'],
  divorced: ['Divorced', 'Awaiting Divorce'],
};

function maritalStatuses(preferred: string): string[] {
  if (preferred === '') return [];
  return MARITAL_EQUIVALENTS[preferred.toLowerCase()] ?? [preferred];
}

function ageBound(text: string): number | null {
  const trimmed = text.trim();
  return /^\d{1,3}$/.test(trimmed) ? Number(trimmed) : null;
}

/** Bindings of the score for the member's preferences. */
export function scoreParameters(preferences: Preferences): Record<string, string | number> {
  let low = ageBound(preferences.age_min);
  let high = ageBound(preferences.age_max);
  if (low !== null && high !== null && low > high) [low, high] = [high, low];
  const places = [preferences.country, preferences.city, preferences.location].filter(
    (place) => place !== '',
  );
  return {
    has_age: low !== null || high !== null ? 1 : 0,
    age_low: low ?? 0,
    age_high: high ?? 999,
    religion: preferences.religion,
    caste: preferences.caste,
    mother_tongue: preferences.mother_tongue,
    marital: JSON.stringify(maritalStatuses(preferences.marital_status)),
    sub_caste: preferences.sub_caste,
    places: JSON.stringify(places),
    education: preferences.education,
    profession: preferences.profession,
  };
}

/** Multiplier and offset of the day's order for one member: fixed for a day, new the next. */
export function rotationParameters(memberId: number, day: string): { mul: number; add: number } {
  const digest = createHash('sha256').update(`${memberId}:${day}`).digest();
  return {
    mul: (digest.readUInt32BE(0) % (ROTATION_PRIME - 1)) + 1,
    add: digest.readUInt32BE(4) % ROTATION_PRIME,
  };
}

/** How one list picks and orders its candidates. */
interface ListShape {
  /** The value the list is ordered by, as `sort_key`. */
  key: string;
  order: string;
  /** At most this many entries. */
  limit: number;
  /** Whether the key reads the scores, which need more columns and joins. */
  forScore: boolean;
}

const RANKED = { key: RANK, order: 'sort_key DESC, id', forScore: true } as const;

function listShapes(dialect: Dialect, listLimit: number): Record<ListName, ListShape> {
  return {
    today: {
      key: `((id % ${ROTATION_PRIME}) * CAST(@mul AS BIGINT) + CAST(@add AS BIGINT)) % ${ROTATION_PRIME}`,
      order: 'sort_key, id',
      limit: STRIP_LENGTH,
      forScore: false,
    },
    recommendedStrip: { ...RANKED, limit: STRIP_LENGTH },
    recommended: { ...RANKED, limit: listLimit },
    // Newest members first, the times compared as the texts they are (byte order).
    all: {
      key: dialect === 'postgres' ? 'registration_date COLLATE "C"' : 'registration_date',
      order: 'sort_key DESC, id DESC',
      limit: listLimit,
      forScore: false,
    },
  };
}

type ListName = 'today' | 'recommendedStrip' | 'recommended' | 'all';

/**
 * Lists whose order is kept per member (the recommended strip reads the full list's), so that
 * a request does not rank every candidate: ranked once, then brought up to date with the notes
 * of matchChanges.ts, re-ranking only the members named there.
 */
const KEPT_LISTS = ['today', 'recommended'] as const;
type KeptList = (typeof KEPT_LISTS)[number];

interface Kept {
  day: string;
  builtAt: number;
  /** When the notes were last read. */
  checkedAt: number;
  /** The last note applied. */
  seq: number;
  ids: number[];
  keys: number[];
  /** Whether it holds every candidate (else only the best `keptSize`). */
  complete: boolean;
}

/** Entries kept beyond those shown, so that members who leave need no new ranking. */
function keptSize(shown: number): number {
  return shown + Math.max(40, shown >> 1);
}

/** A kept order is ranked afresh after this long, whatever the notes say. */
const KEPT_FOR_MS = 10 * 60_000;
/** Notes this recent are read again (see matchChangesSince). */
const RECENT_MS = 10_000;
/** More notes than this since the last look: ranking afresh costs less. */
const MOST_CHANGES = 200;
/** Members whose orders are kept at most, the least recently asked for dropped first. */
const MOST_KEPT_MEMBERS = 5_000;

function chosen(dialect: Dialect, shape: ListShape): string {
  const scored = shape.forScore
    ? `base AS (${candidates(true)}),
      c AS (SELECT *, ${score(dialect)} AS fit, ${fitsCandidate(dialect)} AS fit_back FROM base)`
    : `c AS (${candidates(false)})`;
  return `WITH ${scored}, keyed AS (SELECT *, ${shape.key} AS sort_key FROM c)`;
}

/** The chosen candidates' card columns, in the list's order. */
function listQuery(dialect: Dialect, shape: ListShape): string {
  return `${chosen(dialect, shape)}
    SELECT id, sv_user_id, first_name, last_name, date_of_birth, name_code, photo_code, profile_img
    FROM keyed ORDER BY ${shape.order} LIMIT ${shape.limit}`;
}

/** The values of a JSON array of ids bound as text, one row each. */
function idsIn(dialect: Dialect, parameter: string): string {
  return dialect === 'postgres'
    ? `(SELECT CAST(value AS INTEGER) FROM json_array_elements_text(CAST(${parameter} AS json)))`
    : `(SELECT value FROM json_each(${parameter}))`;
}

/** The best `kept` candidates' ids and keys, or (with @ids) those of the members named. */
function rankingQuery(dialect: Dialect, shape: ListShape, kept: number, named: boolean): string {
  return `${chosen(dialect, shape)}
    SELECT id, sort_key FROM keyed ${named ? `WHERE id IN ${idsIn(dialect, '@ids')}` : ''}
    ORDER BY ${shape.order} ${named ? '' : `LIMIT ${kept}`}`;
}

const OWN_DETAILS = `SELECT m.date_of_birth, m.marital_status, m.mother_tongue, m.sub_caste, m.living_in,
       r.name AS religion_name, c.name AS caste_name, e.highest_qualification, e.working_as
     FROM members m
     LEFT JOIN religions r ON r.id = m.religion_id
     LEFT JOIN castes c ON c.id = m.caste_id
     LEFT JOIN education_profession e ON e.member_id = m.id
     WHERE m.id = ?`;

const LIST_FORM = formSchema({ user_id: ID_FIELD });

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const shapes = listShapes(db.dialect, ctx.listLimit ?? DEFAULT_LIST_LIMIT);
  const allQuery = listQuery(db.dialect, shapes.all);
  housekeeping(app, 'pruning match-list notes', 3_600_000, () => pruneMatchChanges(db, ctx.now()));

  /** The bindings of the ranked lists: the member's preferences and own details. */
  async function rankingParameters(
    viewer: number,
    today: string,
  ): Promise<Record<string, string | number | null>> {
    const [preferences, own] = await Promise.all([
      preferencesOf(db, viewer),
      db.get<OwnDetails>(OWN_DETAILS, viewer),
    ]);
    return {
      ...scoreParameters(preferences),
      ...ownParameters(own, new Date(`${today}T12:00:00Z`)),
    };
  }

  const cardsQuery = `SELECT ${CARD_COLUMNS} FROM members m ${CARD_JOINS}
    WHERE m.id IN ${idsIn(db.dialect, '@ids')} AND m.status = 'active' AND m.visible_status = '1'`;
  const kept = new Map<string, Kept>();
  const rankings = Object.fromEntries(
    KEPT_LISTS.map((name) => {
      const shape = shapes[name];
      const size = keptSize(shape.limit);
      return [
        name,
        {
          best: rankingQuery(db.dialect, shape, size, false),
          named: rankingQuery(db.dialect, shape, size, true),
          size,
          descending: shape.order.startsWith('sort_key DESC'),
        },
      ];
    }),
  ) as Record<KeptList, { best: string; named: string; size: number; descending: boolean }>;

  /** The bindings of a list's statement for the viewer on the day of `now`. */
  async function listParameters(
    list: ListName,
    viewer: number,
    now: Date,
  ): Promise<Record<string, string | number | null>> {
    const today = now.toISOString().slice(0, 10);
    return {
      // yyyymmdd: whole years are the difference of two such numbers, divided by 10000.
      today_number: Number(today.replaceAll('-', '')),
      self: viewer,
      ...(list === 'today' ? rotationParameters(viewer, today) : {}),
      ...(shapes[list].forScore ? await rankingParameters(viewer, today) : {}),
    };
  }

  /** Ranks the viewer's candidates afresh: the best of them, and the note it starts after. */
  async function rank(list: KeptList, viewer: number, now: Date): Promise<Kept> {
    // The note number first: a change written meanwhile is then applied again, never missed.
    const seq = await lastMatchChange(db);
    const { best, size } = rankings[list];
    const rows = await db.all<{ id: number; sort_key: number | string }>(
      best,
      await listParameters(list, viewer, now),
    );
    return {
      day: now.toISOString().slice(0, 10),
      builtAt: now.getTime(),
      checkedAt: now.getTime(),
      seq,
      ids: rows.map((row) => row.id),
      keys: rows.map((row) => Number(row.sort_key)),
      complete: rows.length < size,
    };
  }

  /** Brings a kept list up to date with the notes since it was last read; false: rank afresh. */
  async function update(list: KeptList, viewer: number, ranking: Kept, now: Date) {
    const changes = await matchChangesSince(
      db,
      ranking.seq,
      ranking.checkedAt,
      RECENT_MS,
      MOST_CHANGES + 1,
    );
    if (changes.length > MOST_CHANGES) return false;
    if (changes.some((change) => change.member_id === viewer)) return false;
    ranking.checkedAt = now.getTime();
    if (changes.length === 0) return true;
    ranking.seq = Math.max(ranking.seq, ...changes.map((change) => change.seq));
    const changed = [...new Set(changes.map((change) => change.member_id))];
    const { named, size, descending } = rankings[list];
    const rows = await db.all<{ id: number; sort_key: number | string }>(named, {
      ...(await listParameters(list, viewer, now)),
      ids: JSON.stringify(changed),
    });
    const gone = new Set(changed);
    const ids: number[] = [];
    const keys: number[] = [];
    ranking.ids.forEach((id, n) => {
      if (gone.has(id)) return;
      ids.push(id);
      keys.push(ranking.keys[n] ?? 0);
    });
    // Comes before: a better key, or an equal key and a lower id.
    const before = (key: number, id: number, n: number) => {
      const other = keys[n] ?? 0;
      if (key !== other) return descending ? key > other : key < other;
      return id < (ids[n] ?? 0);
    };
    for (const row of rows) {
      const key = Number(row.sort_key);
      let n = 0;
      while (n < ids.length && !before(key, row.id, n)) n++;
      // Past the last kept entry of an incomplete list lie candidates never ranked here.
      if (n === ids.length && !ranking.complete) continue;
      ids.splice(n, 0, row.id);
      keys.splice(n, 0, key);
    }
    if (ids.length > size) {
      ids.length = size;
      keys.length = size;
      ranking.complete = false;
    }
    ranking.ids = ids;
    ranking.keys = keys;
    return ranking.complete || ids.length >= shapes[list].limit;
  }

  // One look at a member's kept list at a time: a second request waits for the first and then
  // reads the notes since, instead of ranking afresh beside it.
  const turns = new Map<string, Promise<unknown>>();

  /** The ids of a kept list, best first, up to date with every note. */
  async function keptIds(list: KeptList, viewer: number, now: Date, fresh: boolean) {
    const name = `${list}:${viewer}`;
    const previous = turns.get(name) ?? Promise.resolve();
    const mine = previous.then(async () => {
      let ranking = kept.get(name);
      const usable =
        !fresh &&
        ranking !== undefined &&
        ranking.day === now.toISOString().slice(0, 10) &&
        now.getTime() - ranking.builtAt < KEPT_FOR_MS &&
        now.getTime() >= ranking.builtAt &&
        (await update(list, viewer, ranking, now));
      if (!usable || ranking === undefined) ranking = await rank(list, viewer, now);
      // Most recently asked for last: the first in the map goes first.
      kept.delete(name);
      kept.set(name, ranking);
      if (kept.size > MOST_KEPT_MEMBERS) kept.delete(kept.keys().next().value ?? name);
      return ranking.ids;
    });
    const settled = mine.catch(() => undefined);
    turns.set(name, settled);
    void settled.then(() => {
      if (turns.get(name) === settled) turns.delete(name);
    });
    return mine;
  }

  /** The cards of `ids`, in that order; undefined when one is no longer listed. */
  async function cardsOf(ids: number[]): Promise<CardRow[] | undefined> {
    if (ids.length === 0) return [];
    const rows = await db.all<CardRow>(cardsQuery, { ids: JSON.stringify(ids) });
    if (rows.length !== ids.length) return undefined;
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.map((id) => byId.get(id) as CardRow);
  }

  /** The list's cards: from the viewer's kept order, or worked out whole. */
  async function rowsOf(list: ListName, viewer: number, now: Date): Promise<CardRow[]> {
    if (list === 'all') return db.all<CardRow>(allQuery, await listParameters(list, viewer, now));
    const keptList: KeptList = list === 'today' ? 'today' : 'recommended';
    const length = shapes[list].limit;
    const ids = (await keptIds(keptList, viewer, now, false)).slice(0, length);
    const rows = await cardsOf(ids);
    if (rows !== undefined) return rows;
    // A member left the list without a note (a change made outside the service): rank afresh.
    return (await cardsOf((await keptIds(keptList, viewer, now, true)).slice(0, length))) ?? [];
  }

  /** The list as JSON text. */
  async function entriesOf(list: ListName, viewer: number, now: Date): Promise<string> {
    const [premium, rows] = await Promise.all([
      hasPremium(db, viewer, now),
      rowsOf(list, viewer, now),
    ]);
    return JSON.stringify(rows.map((row) => cardEntry(row, premium, now)));
  }

  function route(path: string, list: ListName): void {
    app.post<{ Body: FormOf<typeof LIST_FORM> }>(
      `${API}${path}`,
      { onRequest: memberOnly(ctx), schema: { body: LIST_FORM } },
      async (request, reply) => {
        const viewer = request.memberId;
        requireSelf(viewer, request.body.user_id);
        // Kept orders are brought up to date first: a list follows every change at once.
        const entries = await entriesOf(list, viewer, ctx.now());
        return reply.code(200).type('application/json; charset=utf-8').send(entries);
      },
    );
  }

  route('/matches/todays_matches.php', 'today');
  route('/matches/recomended_matches.php', 'recommendedStrip');
  route('/matches/fetch_matches.php', 'all');
  route('/matches/all_recomded_matches.php', 'recommended');
}
