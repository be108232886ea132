import { decimalText } from '../../../api_services/numbers';
import { isJsonObject, ownField } from '../../../state/replyCodes';

export { decimalText };

/** The text an id from a list reply is sent as; null when it has none. */
export function idText(id: unknown): string | null {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return decimalText(id);
  if (typeof id === 'boolean') return String(id);
  return null;
}

/** One entry of a drop-down filled from the service: the value sent and the text shown. */
export interface ListChoice {
  value: string;
  label: string;
}

/**
 * The entries of a religion or caste list in reply order, or null when the reply is not a
 * list. An entry without a usable id or name cannot be chosen and is left out.
 */
export function listChoices(body: unknown, idKey: string, nameKey: string): ListChoice[] | null {
  if (!Array.isArray(body)) return null;
  const choices: ListChoice[] = [];
  for (const entry of body as unknown[]) {
    if (!isJsonObject(entry)) continue;
    const value = idText(ownField(entry, idKey));
    const name = ownField(entry, nameKey);
    if (value === null || typeof name !== 'string') continue;
    choices.push({ value, label: name });
  }
  return choices;
}

/** The service's religion list, shared by registration and the profile editor. */
export const FETCH_RELIGIONS = '/fetchReligions.php';
/** The castes of one religion (`religion_id`). */
export const FETCH_CASTES = '/fetchCasteList.php';

/** The entries of a `FETCH_RELIGIONS` reply (see `listChoices`). */
export function religionChoices(body: unknown): ListChoice[] | null {
  return listChoices(body, 'religion_id', 'religion_name');
}

/** The entries of a `FETCH_CASTES` reply (see `listChoices`). */
export function casteChoices(body: unknown): ListChoice[] | null {
  return listChoices(body, 'caste_id', 'caste_name');
}
