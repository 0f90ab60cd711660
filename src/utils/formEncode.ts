// Form encoding of request parameters: names in ascending order, absent values left out,
// empty texts kept, dates as ISO UTC, nested records as name[field], plain lists as name[].

function encodePart(s: string): string {
  return encodeURIComponent(s).replace(/%20/g, '+');
}

function isAbsent(v: unknown): boolean {
  return v === undefined || v === null;
}

function scalarText(v: unknown): string {
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return String(v);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !(v instanceof Date) && !Array.isArray(v);
}

function pairs(name: string, value: unknown, out: [string, string][]): void {
  if (isAbsent(value)) return;
  if (Array.isArray(value)) {
    value.forEach((el, i) => {
      // records inside a list keep their index so their fields stay together
      if (isRecord(el) || Array.isArray(el)) pairs(`${name}[${i}]`, el, out);
      else if (!isAbsent(el)) out.push([name + '[]', scalarText(el)]);
    });
    return;
  }
  if (isRecord(value)) {
    for (const key of Object.keys(value).sort()) pairs(`${name}[${key}]`, value[key], out);
    return;
  }
  out.push([name, scalarText(value)]);
}

export function formEncode(record: Record<string, unknown> | undefined | null): string {
  if (!record) return '';
  const out: [string, string][] = [];
  for (const name of Object.keys(record).sort()) pairs(name, record[name], out);
  return out.map(([k, v]) => encodePart(k) + '=' + encodePart(v)).join('&');
}
