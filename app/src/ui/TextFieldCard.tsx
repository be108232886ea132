import { IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import './fieldCard.css';

type Autocomplete =
  | 'off'
  | 'username'
  | 'current-password'
  | 'new-password'
  | 'given-name'
  | 'family-name'
  | 'tel'
  | 'email'
  | 'one-time-code';

export interface TextFieldCardProps {
  /** Shown inside the field; it floats above the text once something is typed. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Grey text while the field is empty (after the label has floated up). */
  hint?: string;
  /** The numeric keyboard (the text is still passed on as typed). */
  numeric?: boolean;
  /** Keyboard for other kinds of text; `numeric` wins. */
  inputMode?: 'text' | 'tel' | 'email';
  /** Hidden input (passwords). */
  hidden?: boolean;
  /**
   * Adds the eye at the right end, which asks to show or hide the text: the open eye
   * while hidden, the crossed-out eye while shown. The screen's model holds the state.
   */
  onToggleHidden?: () => void;
  autocomplete?: Autocomplete;
  /** The keyboard's Enter or Go key. */
  onEnter?: () => void;
  /** A card (default) or a field with an outlined grey border. */
  look?: 'card' | 'outline';
  /** Longest text the service takes, in UTF-16 units; typing and pasting stop there. */
  maxLength?: number;
}

/** A single-line text field; the text is passed on exactly as typed, blanks included. */
export function TextFieldCard({
  label,
  value,
  onChange,
  hint,
  numeric = false,
  inputMode = 'text',
  hidden = false,
  onToggleHidden,
  autocomplete = 'off',
  onEnter,
  look = 'card',
  maxLength,
}: TextFieldCardProps) {
  return (
    <div className={look === 'card' ? 'field-card' : 'field-outline'}>
      <IonInput
        label={label}
        labelPlacement="floating"
        placeholder={hint}
        fill={look === 'outline' ? 'outline' : undefined}
        // Plain text even for e-mail and phone: those input types trim what was typed.
        type={hidden ? 'password' : 'text'}
        inputmode={numeric ? 'numeric' : inputMode}
        autocomplete={autocomplete}
        autocapitalize="off"
        spellcheck={false}
        enterkeyhint={onEnter ? 'go' : undefined}
        maxlength={maxLength}
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onEnter) {
            e.preventDefault();
            onEnter();
          }
        }}
      />
      {onToggleHidden && (
        <button
          type="button"
          className="eye-button"
          aria-label={hidden ? 'Show password' : 'Hide password'}
          onClick={onToggleHidden}
        >
          <IonIcon icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
