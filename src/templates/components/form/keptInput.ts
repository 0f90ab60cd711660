// A field whose screen keeps less than was typed: the kept text goes back into the input at
// once, so a refused keystroke never stays visible.

export function showKept(e: Event, kept: string): void {
  const el = e.target as HTMLIonInputElement | null;
  if (el && el.value !== kept) el.value = kept;
}
