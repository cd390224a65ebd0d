import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';

interface SearchBarProps {
  value: string;
  /** Runs on every change of the text: typing, deleting, pasting, cutting. */
  onChange: (value: string) => void;
}

/** A channel's search field: no button and no submit, every change searches. */
export function SearchBar({ value, onChange }: SearchBarProps) {
  return (
    <label className="searchField allData-search">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input
        type="search"
        className="smallText"
        placeholder="Cari Data"
        aria-label="Cari Data"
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
