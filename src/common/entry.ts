// One screen visit: answers, timers and popups made during one visit must not land in the
// next. `begin` starts a visit (entering again, or a tap whose earlier answer must lose), `end`
// closes it (leaving). An Entry made with an outer one also goes stale when the outer does,
// for a request that must lose to a newer one of its kind and to leaving the screen.
export class Entry {
  private n = 0;

  constructor(private readonly outer?: Entry) {}

  /** starts a fresh visit: whatever was made before goes stale; the new visit's check */
  begin(): () => boolean {
    this.n++;
    return this.stillHere();
  }

  /** the visit is over: whatever was made in it goes stale */
  end(): void {
    this.n++;
  }

  /** true while the visit it was made in is current */
  stillHere(): () => boolean {
    const g = this.n;
    const outer = this.outer?.stillHere();
    return () => g === this.n && (outer === undefined || outer());
  }

  /** wraps a callback so that it runs only while the visit it was made in is current */
  live<A extends unknown[]>(fn: (...a: A) => void): (...a: A) => void {
    const here = this.stillHere();
    return (...a: A) => {
      if (here()) fn(...a);
    };
  }
}
