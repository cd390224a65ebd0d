import { IonIcon } from '@ionic/react';
import { closeCircle, searchOutline } from 'ionicons/icons';
import { useRef } from 'react';

interface SearchFieldProps {
  hint: string;
  value: string;
  /** Runs on every change of the text: typing, deleting, pasting, cutting, the clear button. */
  onChange: (value: string) => void;
  className?: string;
}

/**
 * A search field with no submit: every change of its text searches. Once it holds text a clear
 * button (×) empties it, which searches as emptying it by hand does.
 */
export function SearchField({ hint, value, onChange, className }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <label className={className ? `searchField ${className}` : 'searchField'}>
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input
        ref={input}
        type="search"
        className="smallText"
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="search"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // The search has already run on the last keystroke; Enter only closes the keyboard.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      {value !== '' && (
        <button
          type="button"
          className="iconButton searchField-clear"
          aria-label="Hapus pencarian"
          onClick={() => {
            onChange('');
            input.current?.focus();
          }}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </label>
  );
}
