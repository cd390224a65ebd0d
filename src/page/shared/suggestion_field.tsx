import { useCombobox } from 'downshift';
import { useId, useMemo } from 'react';
import { FieldError } from './form_sheet.tsx';

interface SuggestionFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** The entries that match a text, in their order, duplicates kept. */
  getSuggestions: (text: string) => string[];
  /** How an entry is shown and what picking it puts into the field. */
  display?: (entry: string) => string;
  onPick?: (entry: string) => void;
  /** The single grey row shown when nothing matches. */
  emptyText: string;
  error?: string;
}

const asIs = (entry: string) => entry;

/** A text field with a suggestion list, keyboard and screen-reader friendly through downshift. */
export function SuggestionField({
  label,
  hint,
  value,
  onChange,
  getSuggestions,
  display = asIs,
  onPick,
  emptyText,
  error,
}: SuggestionFieldProps) {
  const errorId = useId();
  const items = useMemo(() => getSuggestions(value), [getSuggestions, value]);
  const { isOpen, getLabelProps, getInputProps, getMenuProps, getItemProps, openMenu } = useCombobox<string>({
    items,
    inputValue: value,
    itemToString: (entry) => (entry === null ? '' : display(entry)),
    // Duplicates are offered as separate rows, so an entry is identified by its position.
    itemToKey: (entry) => entry,
    onInputValueChange: ({ inputValue, type }) => {
      if (type === useCombobox.stateChangeTypes.InputChange) onChange(inputValue);
    },
    onSelectedItemChange: ({ selectedItem }) => {
      if (selectedItem === null) return;
      onChange(display(selectedItem));
      onPick?.(selectedItem);
    },
    selectedItem: null,
  });

  return (
    <div className="suggestionField">
      {/* biome-ignore lint/a11y/noLabelWithoutControl: downshift's label props carry htmlFor */}
      <label className="smallText formLabel" {...getLabelProps()}>
        {label}
      </label>
      <input
        className="formInput"
        placeholder={hint}
        autoCapitalize="words"
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        {...getInputProps({ onFocus: () => openMenu() })}
      />
      {/* The input moves through the rows itself; the scrolling list is no tab stop of its own. */}
      <ul className="suggestionMenu" {...getMenuProps({ tabIndex: -1 })}>
        {isOpen &&
          items.map((entry, index) => (
            <li
              key={`${entry}#${index}`}
              className="suggestionItem"
              {...getItemProps({ item: entry, index })}
            >
              {display(entry)}
            </li>
          ))}
      </ul>
      {/* Said beside the list, not as a row of it: a list of choices holds only choices. */}
      {isOpen && items.length === 0 && (
        <p className="suggestionMenu suggestionEmpty" role="status">
          {emptyText}
        </p>
      )}
      <FieldError id={errorId} message={error} />
    </div>
  );
}
