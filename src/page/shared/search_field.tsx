import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';

interface SearchFieldProps {
  hint: string;
  value: string;
  /** Runs on every change of the text: typing, deleting, pasting, cutting. */
  onChange: (value: string) => void;
  className?: string;
}

/** A search field with no button and no submit: every change of its text searches. */
export function SearchField({ hint, value, onChange, className }: SearchFieldProps) {
  return (
    <label className={className ? `searchField ${className}` : 'searchField'}>
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input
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
    </label>
  );
}
