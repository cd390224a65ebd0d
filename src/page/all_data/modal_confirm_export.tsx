import { type ReactNode, useState } from 'react';
import { urlApi } from '../../controller/url.ts';
import { EXPORT_SUBJECT, exportQuestion, exportText } from '../../model/export_text.ts';
import type { PeriodRange } from '../../model/period_range.ts';
import { copyText, shareText } from '../../platform/share.ts';
import { ConfirmSheet } from '../shared/confirm_sheet.tsx';
import { Sheet } from '../shared/sheet.tsx';

/**
 * The question with each yyyy-MM-dd date kept on one line: a browser may break a line after a
 * hyphen, which cut "2026-12-31" in two. The characters stay exactly the question's.
 */
function withWholeDates(question: string): ReactNode[] {
  return question.split(/(\d{4}-\d{2}-\d{2})/).map((part, index) =>
    index % 2 === 1 ? (
      <span key={index} className="nowrap">
        {part}
      </span>
    ) : (
      part
    ),
  );
}

interface ModalConfirmExportProps {
  isOpen: boolean;
  period: PeriodRange;
  onClose: () => void;
  notice: (message: string) => void;
}

/**
 * Asks before sharing the export links of the period. The question stays open after "EXPORT", so
 * the links can be shared again to another application.
 */
export function ModalConfirmExport({ isOpen, period, onClose, notice }: ModalConfirmExportProps) {
  const [fallbackText, setFallbackText] = useState<string | null>(null);

  const exportLinks = async () => {
    const links = exportText(urlApi.baseUrl, period.start, period.end);
    if ((await shareText(EXPORT_SUBJECT, links)) === 'unavailable') setFallbackText(links);
  };

  const question = exportQuestion(period.start, period.end);
  return (
    <>
      <ConfirmSheet
        isOpen={isOpen}
        question={question}
        questionContent={withWholeDates(question)}
        left={{ label: 'EXPORT', look: 'filled', onClick: () => void exportLinks() }}
        right={{ label: 'BATAL', look: 'outlined', onClick: onClose }}
        onClose={onClose}
      />
      <ShareFallbackSheet text={fallbackText} onClose={() => setFallbackText(null)} notice={notice} />
    </>
  );
}

/** Where the browser has no share sheet: the same text, to copy into another application. */
function ShareFallbackSheet({
  text,
  onClose,
  notice,
}: {
  text: string | null;
  onClose: () => void;
  notice: (message: string) => void;
}) {
  const [shown, setShown] = useState('');
  if (text !== null && text !== shown) setShown(text);
  const salin = async () => {
    notice((await copyText(shown)) ? 'Teks export berhasil disalin.' : 'Teks export gagal disalin.');
  };
  return (
    <Sheet isOpen={text !== null} kind="dismissible" onClose={onClose} label={EXPORT_SUBJECT}>
      <h2 className="bigBoldText allData-share-title">{EXPORT_SUBJECT}</h2>
      <textarea className="allData-share-text" readOnly value={shown} aria-label={EXPORT_SUBJECT} rows={10} />
      <div className="allData-share-actions">
        <button type="button" className="outlinedButton allData-share-button" onClick={onClose}>
          Tutup
        </button>
        <button type="button" className="filledButton allData-share-button" onClick={() => void salin()}>
          Salin
        </button>
      </div>
    </Sheet>
  );
}
