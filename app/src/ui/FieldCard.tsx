import { useEffect, useRef } from 'react';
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

let listeningToLists = false;
/** The entry last tapped in the open drop-down list, until that list closes. */
let tappedEntry: unknown = undefined;

function entryOf(event: Event): unknown {
  const radio = event.target instanceof Element ? event.target.closest('ion-radio') : null;
  return radio?.closest('ion-select-popover') ? (radio as HTMLIonRadioElement).value : undefined;
}

/**
 * One set of listeners serves every drop-down. Ionic scrolls a drop-down's chosen entry into
 * view before its popover is laid out, so a long list (83 professions) opened at its top with
 * the choice out of sight: this does it again once a popover is shown. And Ionic reports only
 * a change, while picking the entry already chosen is a pick too (it clears the caste of a
 * religion picked again): the tapped entry is noted here for the list's dismissal.
 */
function listenToLists(): void {
  if (listeningToLists) return;
  listeningToLists = true;
  document.addEventListener('ionPopoverDidPresent', (event) => {
    const popover = event.target instanceof Element ? event.target : null;
    popover?.querySelector('.item-radio-checked')?.scrollIntoView({ block: 'center' });
  });
  const note = (event: Event) => {
    const entry = entryOf(event);
    if (entry !== undefined) tappedEntry = entry;
  };
  document.addEventListener('click', note, true);
  document.addEventListener(
    'keyup',
    (event) => {
      if (event.key === ' ' || event.key === 'Enter') note(event);
    },
    true,
  );
}

/** A drop-down on a card: the hint until a choice is made, then the choice; no underline. */
export function SelectFieldCard({
  label,
  hint,
  options,
  selected,
  onSelect,
}: SelectFieldCardProps) {
  useEffect(listenToLists, []);
  // Set when Ionic reported the pick as a change, so the dismissal does not report it again.
  const changed = useRef(false);
  const current = selected !== null && selected >= 0 && selected < options.length ? selected : null;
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
        value={current}
        onIonChange={(e) => {
          const index: unknown = e.detail.value;
          if (typeof index !== 'number') return;
          changed.current = true;
          onSelect(index);
        }}
        onIonDismiss={() => {
          const entry = tappedEntry;
          tappedEntry = undefined;
          const reported = changed.current;
          changed.current = false;
          // The entry already chosen, picked again.
          if (!reported && typeof entry === 'number' && entry === current) onSelect(entry);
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
