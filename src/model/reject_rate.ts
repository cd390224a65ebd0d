/** The reject rate text of a channel summary, as in "(33.0 %)", or "(- %)" when no rate can be given. */
export function rejectRateText(
  reject: number,
  total: number,
  orderBelumSurvey: number,
  cancel: number,
): string {
  const denominator = total - orderBelumSurvey - cancel;
  // A zero or negative denominator only comes from counts taken at different moments; no rate
  // is better than an infinite or negative one.
  if (denominator <= 0) return '(- %)';
  const rate = (reject / denominator) * 100;
  const rounded = Math.sign(rate) * Math.round(Math.abs(rate));
  return `(${rounded.toFixed(1)} %)`;
}
