import { IonSelect, IonSelectOption } from '@ionic/react';
import { useId } from 'react';
import { FieldError, FieldLabel } from './form_sheet.tsx';
import { releaseScreensIfNoOverlay } from './overlay_aria.ts';

interface SelectFieldProps {
  label: string;
  hint: string;
  options: ReadonlyArray<{ value: string; label: string }>;
  /** The chosen value, or "" to show the hint. */
  value: string;
  onChange: (value: string) => void;
  error?: string;
}

/**
 * A drop-down choice; a value of "" shows its hint, which is how a reset shows. The choices open
 * as an action sheet of radio buttons: Ionic's popover list puts its radio group inside a list and
 * marks itself modal without being a dialog, which screen readers cannot make sense of.
 */
export function SelectField({ label, hint, options, value, onChange, error }: SelectFieldProps) {
  const id = useId();
  return (
    <>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <IonSelect
        id={id}
        className="selectField"
        interface="action-sheet"
        cancelText="Batal"
        interfaceOptions={{ header: label }}
        onIonDismiss={releaseScreensIfNoOverlay}
        placeholder={hint}
        aria-label={label}
        aria-invalid={error ? true : undefined}
        value={value === '' ? undefined : value}
        onIonChange={(event) => {
          const chosen: unknown = event.detail.value;
          if (typeof chosen === 'string') onChange(chosen);
        }}
      >
        {options.map((option) => (
          <IonSelectOption key={option.value} value={option.value}>
            {option.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <FieldError id={`${id}-error`} message={error} />
    </>
  );
}
