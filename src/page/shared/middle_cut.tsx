/** How much of a long text's end always shows: enough for "konsumen_3.jpg" beside its siblings. */
const KEPT_END = 14;

/**
 * A one-line text that, when too long, is cut in its middle: the end stays in view, so names that
 * differ only at their end (IMG_20261231_ktp_konsumen_1.jpg, _2.jpg) can be told apart. The start
 * takes an ellipsis as it shrinks; the whole text is still read out as one.
 */
export function MiddleCut({ text, className }: { text: string; className?: string }) {
  const characters = Array.from(text);
  const cut = Math.max(0, characters.length - KEPT_END);
  return (
    <span className={className ? `middleCut ${className}` : 'middleCut'}>
      <span className="middleCut-start">{characters.slice(0, cut).join('')}</span>
      <span className="middleCut-end">{characters.slice(cut).join('')}</span>
    </span>
  );
}
