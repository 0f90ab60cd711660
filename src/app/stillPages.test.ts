// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- a fake outlet and the fake pages it draws */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, getCurrentInstance, h, nextTick, ref, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { keepPagesStill, stillPage } from './stillPages';

/** a page as the router outlet sees it: calls `registerIonPage` once mounted, keeps view hooks */
function fakePage() {
  const seen = { renders: 0, registered: [] as unknown[], entered: 0, lastLabel: '' };
  const page = defineComponent({
    props: { registerIonPage: { type: Function, required: true }, label: { type: String, default: '' } },
    setup(props, { expose }) {
      const inst = getCurrentInstance()!;
      expose();
      // where Ionic's onIonViewWillEnter leaves its hook
      const hooks = [() => seen.entered++];
      (inst.proxy as unknown as Record<string, unknown>).onIonViewWillEnter = hooks;
      inst.exposed!.onIonViewWillEnter = hooks;
      const el = ref<HTMLElement | null>(null);
      return () => {
        seen.renders++;
        seen.lastLabel = props.label;
        return h('div', {
          ref: el,
          class: 'ion-page',
          onVnodeMounted: () => props.registerIonPage(el.value),
        });
      };
    },
  });
  return { page, seen };
}

/** draws the page the way Ionic's outlet does: a new register function on every drawing */
function mountOutlet(page: Component) {
  const tick = ref(0);
  const label = ref('a');
  const pageRef = ref<Record<string, unknown> | null>(null);
  const registered: unknown[] = [];
  const root = document.createElement('div');
  const app = createApp({
    render: () => {
      void tick.value;
      return h(page, {
        ref: pageRef,
        label: label.value,
        registerIonPage: (el: unknown) => registered.push(el),
      });
    },
  });
  app.mount(root);
  return { tick, label, pageRef, registered, root, unmount: () => app.unmount() };
}

describe('pages kept by the router outlet', () => {
  it.each([
    ['bare page: drawn again with every drawing of the outlet', false, 4],
    ['wrapped page: drawn once', true, 1],
  ])('%s', async (_, wrap, renders) => {
    const { page, seen } = fakePage();
    const o = mountOutlet(wrap ? stillPage(page) : page);
    for (let i = 0; i < 3; i++) {
      o.tick.value++;
      await nextTick();
    }
    expect(seen.renders).toBe(renders);
    // the page registered its element with the outlet once, whatever wraps it
    expect(o.registered).toEqual([o.root.querySelector('.ion-page')]);
    o.unmount();
  });

  it('passes a changed prop on, and the outlet reaches the view hooks through its ref', async () => {
    const { page, seen } = fakePage();
    const o = mountOutlet(stillPage(page));
    o.label.value = 'b';
    await nextTick();
    expect([seen.renders, seen.lastLabel]).toEqual([2, 'b']);
    const hooks = o.pageRef.value?.onIonViewWillEnter as Array<() => void>;
    hooks.forEach((f) => f());
    expect(seen.entered).toBe(1);
    o.unmount();
  });

  it('wraps every route page once, loaded or lazy', async () => {
    const { page } = fakePage();
    const lazy = fakePage().page;
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', redirect: '/a' },
        { path: '/a', component: page },
        { path: '/b', component: () => Promise.resolve({ default: lazy }) },
      ],
    });
    keepPagesStill(router);
    keepPagesStill(router);
    const byPath = Object.fromEntries(router.getRoutes().map((r) => [r.path, r.components?.default]));
    expect(byPath['/a']).toBe(stillPage(page));
    expect(byPath['/a']).not.toBe(page);
    const loaded = await (byPath['/b'] as unknown as () => Promise<{ default: Component }>)();
    expect(loaded.default).toBe(stillPage(lazy));
    expect(stillPage(loaded.default)).toBe(loaded.default);

    // a route added after the start (the rest of the table, after the first frame) is wrapped too
    const later = fakePage().page;
    router.addRoute({ path: '/c', component: () => Promise.resolve({ default: later }) });
    const c = router.getRoutes().find((r) => r.path === '/c')!.components!.default;
    expect((await (c as unknown as () => Promise<{ default: Component }>)()).default).toBe(stillPage(later));
    // and what was wrapped before stays wrapped once
    const again = router.getRoutes().find((r) => r.path === '/b')!.components!.default;
    expect((await (again as unknown as () => Promise<{ default: Component }>)()).default).toBe(
      stillPage(lazy),
    );
  });
});

describe('a dropped page lets go of its route record', () => {
  it('clears the instance the outlet wrote into the record, and only its own', async () => {
    const { page } = fakePage();
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/', component: page }],
    });
    keepPagesStill(router);
    const record = router.getRoutes()[0];
    // two drawings of one route (a page pushed on top of itself), as Ionic's outlet keeps them
    const shown = ref([1, 2]);
    const refs: Record<number, unknown> = {};
    const app = createApp({
      render: () =>
        shown.value.map((n) =>
          h(record.components!.default as Component, {
            key: n,
            ref: (r: unknown) => (refs[n] = r ?? refs[n]),
            // what Ionic's registerIonPage does once the page is drawn
            registerIonPage: () => (record.instances = { default: refs[n] as never }),
          }),
        ),
    });
    app.use(router);
    app.mount(document.createElement('div'));
    await nextTick();
    expect(record.instances.default).toBe(refs[2]);

    // the older drawing goes: the newer one stays written
    shown.value = [2];
    await nextTick();
    expect(record.instances.default).toBe(refs[2]);
    // the newer goes too: nothing of it stays in the record
    shown.value = [];
    await nextTick();
    expect(record.instances.default).toBeNull();
    app.unmount();
  });
});
