import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { Sheet } from './sheet.tsx';

interface ConfirmButton {
  label: string;
  look: 'filled' | 'outlined';
  onClick: () => void;
  /** Shows a spinner in place of the label and ignores taps. */
  busy?: boolean;
}

interface ConfirmSheetProps {
  isOpen: boolean;
  question: string;
  /** The question as drawn, when it needs markup; its text must be `question`'s. */
  questionContent?: ReactNode;
  left: ConfirmButton;
  right: ConfirmButton;
  onClose: () => void;
  questionClassName?: string;
  /** A line under the question naming what it is about. */
  detail?: ReactNode;
}

/** A question with two buttons; a tap outside, a drag or the cancel button closes it. */
export function ConfirmSheet({
  isOpen,
  question,
  questionContent,
  left,
  right,
  onClose,
  questionClassName,
  detail,
}: ConfirmSheetProps) {
  return (
    <Sheet isOpen={isOpen} kind="dismissible" onClose={onClose} label={question}>
      <p
        className={questionClassName ?? 'smallBoldText'}
        style={{ textAlign: 'center', margin: '8px 0 20px' }}
      >
        {questionContent ?? question}
      </p>
      {detail && (
        <p className="smallText" style={{ textAlign: 'center', margin: '-12px 0 20px' }}>
          {detail}
        </p>
      )}
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <SheetButton {...left} />
        <SheetButton {...right} />
      </div>
    </Sheet>
  );
}

function SheetButton({ label, look, onClick, busy = false }: ConfirmButton) {
  return (
    <button
      type="button"
      className={look === 'filled' ? 'filledButton' : 'outlinedButton'}
      style={{ width: 'calc(var(--w) / 3)' }}
      onClick={busy ? undefined : onClick}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
    >
      {busy ? <IonSpinner name="circular" style={{ width: 20, height: 20 }} aria-hidden="true" /> : label}
    </button>
  );
}
