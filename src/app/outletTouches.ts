// Ionic's router outlet listens to every touch on it for its swipe back and keeps the last touch
// event, and with it the element touched and that element's whole page, long after the page is
// gone (a back button's tap keeps the left screen's tree alive on the home tab). With swipe back
// off, the outlet has nothing to listen for: its handler is taken away before its first touch.

interface Outlet {
  tagName: string;
  swipeHandler?: unknown;
}

/** takes the swipe handler from every outlet a touch passes through, before the outlet sees it */
function quiet(ev: Event): void {
  for (const t of ev.composedPath()) {
    const o = t as Partial<Outlet>;
    // the outlet drops its touch listeners as soon as the handler goes
    if (o.tagName === 'ION-ROUTER-OUTLET' && o.swipeHandler !== undefined) o.swipeHandler = undefined;
  }
}

/** for an app whose swipe back is off */
export function quietOutlets(doc: Document): void {
  for (const type of ['touchstart', 'mousedown'])
    doc.addEventListener(type, quiet, { capture: true, passive: true });
}
