export interface DateParts {
  year: number;
  month: number;
  day: number;
}

/** "yyyy-MM-dd" from the parts themselves, so no time zone can move the day. */
export function formatDate({ year, month, day }: DateParts): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The calendar date at the start of a picker value ("1994-03-07" or "1994-03-07T10:15:00"). */
export function datePartsOf(value: string): DateParts | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  return { year, month, day };
}

/** Today on the device's calendar. */
export function localToday(now: Date): DateParts {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export const EARLIEST_BIRTH_DATE = '1900-01-01';

/** The youngest a member may be. */
export const MINIMUM_AGE = 18;

/**
 * Whether a birth date ("yyyy-MM-dd") lies at least `MINIMUM_AGE` years before `today`.
 * Born on 29 February, one comes of age on 1 March in a year without that day.
 */
export function isOfAge(birthDate: string, today: DateParts): boolean {
  const cutoff = formatDate({ ...today, year: today.year - MINIMUM_AGE });
  return birthDate <= cutoff;
}
