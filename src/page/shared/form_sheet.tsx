import { type ReactNode, useEffect, useId, useRef } from 'react';
import { Sheet } from './sheet.tsx';
import './form.css';

interface FormSheetProps {
  isOpen: boolean;
  title: string;
  /** "Tutup": the sheet's own reset, then close. */
  onTutup: () => void;
  /** Any close, including the system back action. */
  onClose: () => void;
  /** A send from the sheet is under way: "Tutup" shows as inert (the sheet's own handler ignores it). */
  busy?: boolean;
  children: ReactNode;
}

/**
 * A form sheet: up to the full height, closed only by "Tutup", success or the back action, and
 * scrolling the focused field into view so the on-screen keyboard never hides it.
 */
export function FormSheet({ isOpen, title, onTutup, onClose, busy = false, children }: FormSheetProps) {
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = body.current;
    if (!element) return;
    element.addEventListener('focusin', keepFocusedFieldVisible);
    return () => element.removeEventListener('focusin', keepFocusedFieldVisible);
  });
  return (
    <Sheet isOpen={isOpen} kind="locked" onClose={onClose} label={title} fullHeight>
      <div className="formSheet" ref={body}>
        <div className="formSheet-header">
          <h2 className="bigBoldText" style={{ margin: 0 }}>
            {title}
          </h2>
          <button
            type="button"
            className="textButton smallBoldText"
            aria-disabled={busy || undefined}
            onClick={busy ? undefined : onTutup}
          >
            Tutup
          </button>
        </div>
        {children}
      </div>
    </Sheet>
  );
}

function keepFocusedFieldVisible(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return;
  // Wait for the keyboard to take its room before measuring.
  setTimeout(() => target.scrollIntoView({ block: 'center', behavior: 'smooth' }), 300);
}

export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <label className="smallText formLabel" htmlFor={htmlFor}>
      {children}
    </label>
  );
}

export function FieldError({ id, message }: { id: string; message?: string }) {
  if (!message) return null;
  return (
    <p id={id} className="fieldError" role="alert">
      {message}
    </p>
  );
}

interface TextFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
}

/** A labelled one-line text field with its message under it. */
export function TextField({ label, hint, value, onChange, error }: TextFieldProps) {
  const id = useId();
  return (
    <>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <input
        id={id}
        className="formInput"
        placeholder={hint}
        autoCapitalize="words"
        value={value}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      <FieldError id={`${id}-error`} message={error} />
    </>
  );
}

/** The full-width send button: grey and inert while busy, its text unchanged unless a spinner is asked for. */
export function SendButton({
  busy,
  onSend,
  spinner,
}: {
  busy: boolean;
  onSend: () => void;
  spinner?: ReactNode;
}) {
  return (
    <button
      type="button"
      className="filledButton formSend"
      aria-disabled={busy}
      aria-busy={busy}
      aria-label={busy && spinner ? 'Kirim' : undefined}
      onClick={busy ? undefined : onSend}
    >
      {busy && spinner ? spinner : 'Kirim'}
    </button>
  );
}
