import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import { postNumericStatus } from './numericStatusReply';
import { EDUCATIONS, INDUSTRIES, MAX_INCOMES, MIN_INCOMES, PROFESSIONS } from './options';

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

export interface ProfessionalState extends ProfessionalChoices {
  busy: boolean;
}

export interface ChoiceField<F extends string> {
  field: F;
  label: string;
  hint: string;
  options: readonly string[];
}

function choice<F extends string>(field: F, label: string, options: readonly string[]) {
  return { field, label, hint: `Select ${label}`, options };
}

/** In screen order, which is also the order of the request. */
export const PROFESSIONAL_FIELDS: ReadonlyArray<ChoiceField<ProfessionalField>> = [
  choice('education', 'Education', EDUCATIONS),
  choice('profession', 'Profession', PROFESSIONS),
  choice('industry', 'Industry', INDUSTRIES),
  choice('min_income', 'Min Income', MIN_INCOMES),
  choice('max_income', 'Max Income', MAX_INCOMES),
];

export class UpdateProfessionalPreferencesModel extends ScreenModel<ProfessionalState> {
  constructor(env: ScreenEnv) {
    super(env, {
      education: '',
      profession: '',
      industry: '',
      min_income: '',
      max_income: '',
      busy: false,
    });
  }

  choose(field: ProfessionalField, option: string): void {
    const list = PROFESSIONAL_FIELDS.find((f) => f.field === field)?.options ?? [];
    if (!list.includes(option)) return;
    this.setState({ [field]: option } as Partial<ProfessionalState>);
  }

  async savePreferences(): Promise<void> {
    // Busy from the first press, so a second press cannot send twice.
    if (this.state.busy) return;
    this.setState({ busy: true });
    const userId = await this.api.userId();
    if (userId === null) {
      this.platform.log.log('no stored member id; preferences not sent');
      this.setState({ busy: false });
      return;
    }
    const s = this.state;
    const outcome = await postNumericStatus(this.api, this.platform.log, UPDATE_PROFESSIONAL, [
      ['user_id', userId],
      ...PROFESSIONAL_FIELDS.map((f) => [f.field, s[f.field]] as const),
    ]);
    if (this.closed) return;
    // Whatever happened, the button works again and every choice stays.
    this.setState({ busy: false });
    switch (outcome.kind) {
      case 'accepted':
        this.platform.notices.snackBar('Preferences updated successfully!');
        this.platform.log.log('Preferences saved successfully');
        break;
      case 'refused':
        this.platform.log.log(`Failed to save preferences: ${outcome.message}`);
        this.platform.notices.snackBar('Failed to save preferences!');
        break;
      case 'httpStatus':
        this.platform.log.log(`Error: ${outcome.code}`);
        break;
      case 'failed':
        break;
    }
  }
}
