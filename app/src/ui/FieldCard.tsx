import { useEffect } from 'react';
import { IonSelect, IonSelectOption, IonTextarea } from './ionFields';
import './fieldCard.css';

export interface SelectFieldCardProps {
  /** Shown inside the card above the choice; omitted, the hint names the field. */
  label?: string;
  /** Shown while nothing is chosen. */
  hint?: string;
  options: readonly string[];
  /** The chosen entry by its place in `options`; null shows the hint. */
  selected: number | null;
  onSelect: (index: number) => void;
}

let revealingChoices = false;

/**
 * Ionic scrolls a drop-down's chosen entry into view before its popover is laid out, so a
 * long list (83 professions) opened at its top with the choice out of sight. This does it
 * again once a popover is shown; one listener serves every drop-down.
 */
function revealChoicesOnOpen(): void {
  if (revealingChoices) return;
  revealingChoices = true;
  document.addEventListener('ionPopoverDidPresent', (event) => {
    const popover = event.target instanceof Element ? event.target : null;
    popover?.querySelector('.item-radio-checked')?.scrollIntoView({ block: 'center' });
  });
}

/** A drop-down on a card: the hint until a choice is made, then the choice; no underline. */
export function SelectFieldCard({
  label,
  hint,
  options,
  selected,
  onSelect,
}: SelectFieldCardProps) {
  useEffect(revealChoicesOnOpen, []);
  return (
    <div
      className={label === undefined ? 'field-card select-card' : 'field-card select-card labelled'}
    >
      <IonSelect
        label={label}
        labelPlacement={label === undefined ? undefined : 'stacked'}
        aria-label={label ?? hint}
        placeholder={hint}
        interface="popover"
        interfaceOptions={{ size: 'cover' }}
        value={selected !== null && selected >= 0 && selected < options.length ? selected : null}
        onIonChange={(e) => {
          const index: unknown = e.detail.value;
          if (typeof index === 'number') onSelect(index);
        }}
      >
        {options.map((text, index) => (
          // Entries are told apart by place: two may share a text.
          <IonSelectOption key={index} value={index}>
            {text}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

export interface TextAreaCardProps {
  /** Omitted: only the hint shows (and names the field). */
  label?: string;
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  /** Visible lines. */
  rows?: number;
  /** Longest text the service takes, in UTF-16 units; typing and pasting stop there. */
  maxLength?: number;
}

/** A multi-line text field with an outlined grey border; the text is kept as typed. */
export function TextAreaCard({
  label,
  hint,
  value,
  onChange,
  rows = 5,
  maxLength,
}: TextAreaCardProps) {
  return (
    <div className="field-outline">
      <IonTextarea
        label={label}
        labelPlacement={label === undefined ? undefined : 'floating'}
        aria-label={label ?? hint}
        placeholder={hint}
        fill="outline"
        rows={rows}
        maxlength={maxLength}
        autocapitalize="sentences"
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
    </div>
  );
}
