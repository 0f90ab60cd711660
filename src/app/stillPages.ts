// Ionic's router outlet draws every page it keeps again whenever one page comes in, each with a
// new `registerIonPage` function, so every kept page (the tabs, the home tab, the login) would be
// drawn again at the end of each page transition. Each route's page is drawn inside a thin
// wrapper that hands the page one function for good: the wrapper is drawn again, the page not.
import { defineComponent, h, inject, onUnmounted, shallowRef, type Component } from 'vue';
import { routerKey, type Router } from 'vue-router';

/** where Ionic's view hooks sit on a page's instance (its outlet reads them through its ref) */
const VIEW_HOOKS = ['onIonViewWillEnter', 'onIonViewDidEnter', 'onIonViewWillLeave', 'onIonViewDidLeave'];

const wrapped = new WeakMap<object, Component>();
const wrappers = new WeakSet<object>();
/** what the outlet's ref to a wrapper hands back: the wrapper's own exposed object */
const SELF = Symbol('still page');

/**
 * Ionic's outlet writes a page's instance into its route record once the page is drawn and
 * leaves it there when the page is dropped (with more than one outlet), so the record holds the
 * left page's whole tree until the route is drawn again. The router's own view clears it on unmount.
 */
function forget(router: Router | null, self: object): void {
  if (!router) return;
  for (const record of router.getRoutes())
    for (const [name, inst] of Object.entries(record.instances))
      if ((inst as Record<symbol, unknown> | null)?.[SELF] === self) record.instances[name] = null;
}

export function stillPage(page: Component): Component {
  if (wrappers.has(page)) return page;
  const known = wrapped.get(page);
  if (known) return known;
  const wrapper = defineComponent({
    name: 'StillPage',
    inheritAttrs: false,
    props: { registerIonPage: { type: Function, default: undefined } },
    setup(props, { attrs, expose }) {
      const router = inject(routerKey, null);
      const inner = shallowRef<Record<string, unknown> | null>(null);
      // the page calls it once, when it is mounted: the latest one the outlet handed is the one
      const register = (el: unknown) => (props.registerIonPage as ((el: unknown) => void) | undefined)?.(el);
      const hooks: Record<string, unknown> = {};
      for (const k of VIEW_HOOKS)
        Object.defineProperty(hooks, k, { enumerable: true, get: () => inner.value?.[k] });
      Object.defineProperty(hooks, SELF, { value: hooks });
      expose(hooks);
      onUnmounted(() => forget(router, hooks));
      return () => h(page, { ...attrs, ref: inner, registerIonPage: register });
    },
  });
  wrappers.add(wrapper);
  wrapped.set(page, wrapper);
  return wrapper;
}

type Loader = () => Promise<unknown>;

const stillLoaders = new WeakSet<Loader>();

/** a lazy page's loader whose page comes wrapped */
function stillLoader(load: Loader): Loader {
  if (stillLoaders.has(load)) return load;
  const still = () =>
    load().then((m) => {
      const page = (m as { default?: Component } | null)?.default ?? (m as Component);
      return { default: stillPage(page) };
    });
  stillLoaders.add(still);
  return still;
}

function wrapAll(router: Router): void {
  for (const record of router.getRoutes()) {
    const page = record.components?.default;
    if (!page) continue;
    // a plain function is a loader (vue-router's own test); a component is an object
    record.components!.default =
      typeof page === 'function' && !('props' in page) && !('displayName' in page) && !('__vccOpts' in page)
        ? (stillLoader(page as Loader) as unknown as Component)
        : stillPage(page);
  }
}

/**
 * Wraps the page of every route the router knows, loaded already or loaded on first use, and
 * of every route added later (a start on the sign-in screen adds most of them after its first frame).
 */
export function keepPagesStill(router: Router): void {
  wrapAll(router);
  const addRoute = router.addRoute.bind(router) as (...args: unknown[]) => () => void;
  router.addRoute = ((...args: unknown[]) => {
    const remove = addRoute(...args);
    wrapAll(router);
    return remove;
  }) as Router['addRoute'];
}
