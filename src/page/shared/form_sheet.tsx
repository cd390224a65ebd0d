import { type ReactNode, useEffect, useId, useState } from 'react';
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
 * scrolling the focused field into view so the on-screen keyboard never hides it. Enter in a
 * one-line field goes on to the next field to type in, and on the last one presses "Kirim".
 */
export function FormSheet({ isOpen, title, onTutup, onClose, busy = false, children }: FormSheetProps) {
  // State, not a ref: the sheet builds its contents only as it opens, after this has drawn.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!element) return;
    markEnterKeys(element);
    const onFocusIn = (event: FocusEvent) => {
      markEnterKeys(element);
      keepFocusedFieldVisible(event);
    };
    const onKeyDown = (event: KeyboardEvent) => enterGoesOn(element, event);
    element.addEventListener('focusin', onFocusIn);
    element.addEventListener('keydown', onKeyDown);
    return () => {
      element.removeEventListener('focusin', onFocusIn);
      element.removeEventListener('keydown', onKeyDown);
    };
  });
  return (
    <Sheet isOpen={isOpen} kind="locked" onClose={onClose} label={title} fullHeight>
      <div className="formSheet" ref={setElement}>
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

/**
 * The fields of this sheet that take typing, in order. Date and choice fields are left out: they
 * are chosen with a tap on their own sheets, and reaching one by Enter would only drop the keyboard.
 */
const TYPING_FIELD = ['input:not([type])', 'input[type="text"]', 'input[type="search"]', 'textarea']
  .map((kind) => `${kind}:not([readonly]):not([disabled])`)
  .join(', ');

function typingFields(body: HTMLElement): HTMLElement[] {
  // Marked as the sheet is built, before it has a layout: a field not in use is not in the page.
  return [...body.querySelectorAll<HTMLElement>(TYPING_FIELD)].filter(
    (field) => field.closest('.formSheet') === body,
  );
}

/** The keyboard's Enter key says what it will do: "next" field, or "send" on the last one. */
function markEnterKeys(body: HTMLElement): void {
  const fields = typingFields(body);
  fields.forEach((field, index) => {
    // A reason of several lines takes Enter as a new line.
    if (field instanceof HTMLTextAreaElement) return;
    field.enterKeyHint = index < fields.length - 1 ? 'next' : 'send';
  });
}

function enterGoesOn(body: HTMLElement, event: KeyboardEvent): void {
  const field = event.target;
  if (
    event.key !== 'Enter' ||
    event.isComposing ||
    event.shiftKey ||
    event.altKey ||
    event.ctrlKey ||
    event.metaKey
  )
    return;
  if (!(field instanceof HTMLInputElement) || field.readOnly) return;
  // A suggestion highlighted in an open list is picked by Enter, and the field keeps the focus.
  if (field.getAttribute('aria-expanded') === 'true' && field.getAttribute('aria-activedescendant')) return;
  const fields = typingFields(body);
  const index = fields.indexOf(field);
  if (index < 0) return;
  event.preventDefault();
  const next = fields[index + 1];
  if (next) {
    next.focus();
    return;
  }
  field.blur();
  body.querySelector<HTMLButtonElement>('.formSend')?.click();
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
