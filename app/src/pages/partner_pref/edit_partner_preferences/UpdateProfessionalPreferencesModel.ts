/*
 * Holds the education, work and income choices of a partner preference and saves them as one
 * group. A single field table drives the prefill, the check of a new choice and the request body,
 * as well as the page's drop-downs. The base class fetches the saved record and hands it to
 * startFrom; later choices are marked as touched so that the record cannot overwrite them.
 */
import type { ScreenEnv } from '../../../state/ScreenModel';
import { numericStatusOutcome, tellNumericStatus } from './numericStatusReply';
import { EDUCATIONS, INDUSTRIES, MAX_INCOMES, MIN_INCOMES, PROFESSIONS } from './options';
import type { SavedPreferences } from './prefill';
import {
  PreferenceEditorModel,
  UNTIL_SAVED_RECORD,
  type EditorFlags,
} from './PreferenceEditorModel';

export const UPDATE_PROFESSIONAL = '/update_partner_pre_professional_pre.php';

/** The five choices under their request field names; an empty text is no choice. */
export interface ProfessionalChoices {
  education: string;
  profession: string;
  industry: string;
  min_income: string;
  max_income: string;
}

export type ProfessionalField = keyof ProfessionalChoices;

export interface ProfessionalState extends ProfessionalChoices, EditorFlags {}

export interface ProfessionalDropDown {
  field: ProfessionalField;
  /** The record's key of the saved value (the service stores `min_income` as `income`). */
  key: string;
  label: string;
  hint: string;
  options: readonly string[];
}

/**
 * Builds the hint from the label, so 'Min Income' gets 'Select Min Income'.
 */
function dropDown(
  field: ProfessionalField,
  key: string,
  label: string,
  options: readonly string[],
): ProfessionalDropDown {
  return { field, key, label, hint: `Select ${label}`, options };
}

/** In screen order, which is also the order of the request. */
export const PROFESSIONAL_FIELDS: readonly ProfessionalDropDown[] = [
  dropDown('education', 'education', 'Education', EDUCATIONS),
  dropDown('profession', 'profession', 'Profession', PROFESSIONS),
  dropDown('industry', 'industry', 'Industry', INDUSTRIES),
  dropDown('min_income', 'income', 'Min Income', MIN_INCOMES),
  dropDown('max_income', 'max_income', 'Max Income', MAX_INCOMES),
];

export class UpdateProfessionalPreferencesModel extends PreferenceEditorModel<
  ProfessionalState,
  ProfessionalField
> {
  constructor(env: ScreenEnv) {
    super(env, {
      education: '',
      profession: '',
      industry: '',
      min_income: '',
      max_income: '',
      ...UNTIL_SAVED_RECORD,
    });
  }

  /**
   * A saved text must match an option exactly. An income of '4 Lakhs' fills min_income, while '3
   * Lakhs' is not listed, comes back undefined and leaves the field as it was.
   */
  protected startFrom(saved: SavedPreferences): void {
    const values: Partial<ProfessionalChoices> = {};
    for (const f of PROFESSIONAL_FIELDS) values[f.field] = saved.option(f.key, f.options);
    this.setState(this.prefill.untouched(values));
  }

  choose(field: ProfessionalField, option: string): void {
    const list = PROFESSIONAL_FIELDS.find((f) => f.field === field)?.options ?? [];
    // Keeps state to listed options; a rejected text does not mark the field as touched, so the
    // saved value can still fill it.
    if (!list.includes(option)) return;
    this.prefill.touch(field);
    this.setState({ [field]: option });
  }

  async savePreferences(): Promise<void> {
    // A copy taken at the press, so the body holds the choices of that moment even if the state
    // changes before it is built. All five fields are sent, those without a choice as empty texts.
    const choices = { ...this.state };
    const outcome = await this.request(UPDATE_PROFESSIONAL, {
      asMember: (userId) => [
        ['user_id', userId],
        ...PROFESSIONAL_FIELDS.map((f) => [f.field, choices[f.field]] as const),
      ],
      busy: 'busy',
      read: numericStatusOutcome,
    });
    // The button is back by now, and every choice stays for another save.
    tellNumericStatus(this.platform, outcome, {
      saved: 'Preferences updated successfully!',
      savedLog: 'Preferences saved successfully',
      refusedLog: 'Failed to save preferences',
      refused: 'Failed to save preferences!',
    });
  }
}
