// The profile's section tables drive both the reading of the record and the rows: a key
// named once there is read, required and shown, and nothing else is.
import { describe, expect, it } from 'vitest';
import {
  detailSections,
  PROFILE_NEEDS,
  PROFILE_SECTIONS,
  profileDetailsFrom,
  type FieldRow,
} from '../src/pages/view_profile/profileSections';

/**
 * The record carries these groups as lists, so record() wraps each in a one-entry array and leaves
 * other groups as plain objects.
 */
const LISTS = ['user_details', 'education_profession', 'family_details', 'horoscopedata'];

/** A record with every needed key, each holding `group.key`, and `change` applied. */
function record(change: (groups: Record<string, Record<string, string>>) => void = () => {}) {
  const groups: Record<string, Record<string, string>> = {};
  for (const [group, keys] of Object.entries(PROFILE_NEEDS)) {
    if (group === 'optional') continue;
    groups[group] = Object.fromEntries((keys ?? []).map((key) => [key, `${group}.${key}`]));
  }
  const top: Record<string, string> = Object.fromEntries(
    (PROFILE_NEEDS.optional ?? []).map((key) => [key, `top.${key}`]),
  );
  // Kept as a group for now, so change can delete an optional key just like a grouped one; the
  // return below spreads it onto the top level.
  groups.optional = top;
  change(groups);
  const { optional, ...rest } = groups;
  return {
    ...optional,
    ...Object.fromEntries(
      Object.entries(rest).map(([group, texts]) => [
        group,
        LISTS.includes(group) ? [texts] : texts,
      ]),
    ),
  };
}

/**
 * Label and row pairs for it.each. Rows without a from have no source in the record and are left
 * out.
 */
const sourced = PROFILE_SECTIONS.flatMap((section) =>
  section.rows.filter((field): field is FieldRow & Required<Pick<FieldRow, 'from'>> =>
    Boolean(field.from),
  ),
).map((field) => [field.label, field] as const);

/**
 * Gives undefined both when the record is refused and when no row bears the label.
 */
function shown(body: unknown, label: string): string | undefined {
  const details = profileDetailsFrom(body);
  if (!details) return undefined;
  return detailSections(details, details.mobile)
    .flatMap((section) => section.rows)
    .find((line) => line.label === label)?.value;
}

describe('the profile section tables', () => {
  it.each(sourced)('"%s" shows the value its table names', (label, field) => {
    const keys = typeof field.from.key === 'string' ? [field.from.key] : field.from.key;
    const where = field.from.group === 'optional' ? 'top' : field.from.group;
    // A row may name several keys, whose texts are joined with nothing between: keys a and b of
    // group g must show g.ag.b.
    expect(shown(record(), label)).toBe(keys.map((key) => `${where}.${key}`).join(''));
  });

  // Without it the record is unusable, except a top-level text, which may be null or absent.
  it.each(sourced)('"%s" reads a key the record must hold', (label, field) => {
    const body = record((groups) => {
      const keys = typeof field.from.key === 'string' ? [field.from.key] : field.from.key;
      // For a row with several keys only the first goes, so one missing part is enough to refuse
      // the record.
      delete groups[field.from.group]![keys[0]!];
    });
    expect(shown(body, label)).toBe(field.from.group === 'optional' ? '' : undefined);
  });

  it('requires nothing that neither a row nor the heading shows', () => {
    const named = new Set(
      sourced.flatMap(([, field]) =>
        (typeof field.from.key === 'string' ? [field.from.key] : field.from.key).map(
          (key) => `${field.from.group}.${key}`,
        ),
      ),
    );
    const heading = [
      'user_details.first_name',
      'user_details.last_name',
      'user_details.sv_user_id',
      'user_details.age',
      'profile_images.profile_img',
    ];
    const required = Object.entries(PROFILE_NEEDS).flatMap(([group, keys]) =>
      (keys ?? []).map((key) => `${group}.${key}`),
    );
    // Equality works both ways: an extra required key fails, and so does a heading key that is no
    // longer required or gains a row. Sorting makes the table order irrelevant.
    expect(required.filter((key) => !named.has(key)).sort()).toEqual([...heading].sort());
  });
});
