// Kept apart from the cards, so that a model tested in Node does not load Ionic's drop-down.

/** The place of a chosen text among fixed options, for SelectFieldCard; null while none. */
export function indexOfChoice(choices: readonly string[], choice: string): number | null {
  const index = choices.indexOf(choice);
  return index < 0 ? null : index;
}
