// How the report screens print their figures.

function present(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() !== '';
}

/** 1234567.5 → "1,234,567.50"; nothing for an absent value, the text itself when it is no number */
export function moneyText(v: unknown): string {
  if (!present(v)) return '';
  const n = Number(v);
  if (!Number.isFinite(n)) return String(v);
  const [whole, cents] = Math.abs(n).toFixed(2).split('.');
  return (n < 0 ? '-' : '') + whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + '.' + cents;
}

/** a fraction as a percentage: 0.5 → "50"; float noise of the product is cut at two decimals */
export function fractionPercent(v: unknown): string {
  if (!present(v)) return '';
  const n = Number(v);
  return Number.isFinite(n) ? String(Number((n * 100).toFixed(2))) : String(v);
}

/** a percentage with two decimals: 33.333 → "33.33" */
export function percentText(v: unknown): string {
  if (!present(v)) return '';
  const n = Number(v);
  return Number.isFinite(n) ? n.toFixed(2) : String(v);
}

/** a value as it comes, nothing for an absent one */
export function plainText(v: unknown): string {
  return present(v) ? String(v) : '';
}
