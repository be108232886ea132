import { IonContent, IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { red } from '../../const/color';
import '../../ui/ui.css';
import './signup.css';

interface WizardFormProps {
  onBack: () => void;
  /** The button's caption; `busyText` replaces it while a request is outstanding. */
  button: string;
  onPress: () => void;
  busy?: boolean;
  busyText?: string;
  children: ReactNode;
}

/** The common frame of the registration steps: back arrow, logo, fields and the wide button. */
export function WizardForm({
  onBack,
  button,
  onPress,
  busy = false,
  busyText = 'Please wait...',
  children,
}: WizardFormProps) {
  return (
    <>
      <header className="wizard-bar">
        <button type="button" className="wizard-back" aria-label="Back" onClick={onBack}>
          <IonIcon icon={arrowBack} aria-hidden />
        </button>
      </header>
      <IonContent className="form-screen">
        <div className="form-body">
          <div className="form-logo">
            <img src="./assets/logo/logo.png" alt="" />
          </div>
          {children}
          <button
            type="button"
            className="wide-button"
            aria-disabled={busy}
            aria-busy={busy}
            style={{ background: red }}
            onClick={() => {
              if (!busy) onPress();
            }}
          >
            {busy ? busyText : button}
          </button>
        </div>
      </IonContent>
    </>
  );
}

interface WizardSelectProps {
  hint: string;
  options: readonly string[];
  /** The chosen entry by its place in `options`; null shows the hint. */
  selected: number | null;
  onSelect: (index: number) => void;
}

/** A drop-down on a card: the hint until a choice is made, then the choice; no underline. */
export function WizardSelect({ hint, options, selected, onSelect }: WizardSelectProps) {
  return (
    <div className="field-card wizard-select">
      <IonSelect
        aria-label={hint}
        placeholder={hint}
        interface="popover"
        interfaceOptions={{ size: 'cover' }}
        value={selected !== null && selected >= 0 && selected < options.length ? selected : null}
        onIonChange={(e) => {
          const index: unknown = e.detail.value;
          if (typeof index === 'number') onSelect(index);
        }}
      >
        {options.map((label, index) => (
          // Entries are told apart by place: two may share a text.
          <IonSelectOption key={index} value={index}>
            {label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

/** The index of a fixed choice for WizardSelect; null while none is chosen. */
export function indexOfChoice(choices: readonly string[], choice: string): number | null {
  const index = choices.indexOf(choice);
  return index < 0 ? null : index;
}

interface WizardInputProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  password?: boolean;
  inputMode?: 'text' | 'tel' | 'email' | 'numeric';
  autocomplete?:
    'off' | 'given-name' | 'family-name' | 'tel' | 'email' | 'new-password' | 'one-time-code';
}

/** A single-line text field on a card; the text is passed on exactly as typed. */
export function WizardInput({
  label,
  value,
  onChange,
  password = false,
  inputMode = 'text',
  autocomplete = 'off',
}: WizardInputProps) {
  return (
    <div className="field-card">
      <IonInput
        label={label}
        labelPlacement="floating"
        // Plain text even for e-mail and phone: those input types trim what was typed.
        type={password ? 'password' : 'text'}
        inputmode={inputMode}
        autocomplete={autocomplete}
        autocapitalize="off"
        spellcheck={false}
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
    </div>
  );
}
