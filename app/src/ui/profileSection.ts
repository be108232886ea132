// What ProfileSectionView draws: a section's title and its rows, as plain data.

/** One line of a profile section: label, separator, value. */
export interface ProfileRow {
  label: string;
  /** " :" everywhere but on "Gender". */
  separator: string;
  value: string;
  /** The blue "View Number" after the value. */
  viewNumber?: true;
  /** The value on a line of its own below the label. */
  valueBelow?: true;
}

export interface ProfileSection {
  /** Begins with one blank. */
  title: string;
  rows: ProfileRow[];
}

/** The separator of every row but "Gender". */
export const SEP = ' :';

/** A row with the usual separator; a label without a value in the record shows none. */
export function row(label: string, value = ''): ProfileRow {
  return { label, separator: SEP, value };
}
