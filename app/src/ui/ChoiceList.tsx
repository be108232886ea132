import './choiceList.css';

export interface ChoiceListProps {
  /** Names the group for screen readers. */
  label: string;
  /** The choices' texts, in order. */
  options: readonly string[];
  /** The selected choice by its place; null: none is selected. */
  selected: number | null;
  onSelect: (index: number) => void;
  /** Whether a tap on a choice's text selects it too; by default only the round selector does. */
  textSelects?: boolean;
}

/** A single-choice list: one row per choice, a round selector at the left, then the text. */
export function ChoiceList({
  label,
  options,
  selected,
  onSelect,
  textSelects = false,
}: ChoiceListProps) {
  return (
    <div className="choice-list" role="radiogroup" aria-label={label}>
      {options.map((text, index) => {
        const checked = index === selected;
        return (
          <div key={index} className="choice-row">
            <button
              type="button"
              role="radio"
              aria-checked={checked}
              aria-label={text}
              className={checked ? 'choice-dot checked' : 'choice-dot'}
              onClick={() => onSelect(index)}
            >
              <span aria-hidden="true" />
            </button>
            <span
              className={textSelects ? 'choice-text tappable' : 'choice-text'}
              aria-hidden="true"
              onClick={textSelects ? () => onSelect(index) : undefined}
            >
              {text}
            </span>
          </div>
        );
      })}
    </div>
  );
}
