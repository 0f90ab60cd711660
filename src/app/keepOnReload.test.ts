import { describe, expect, it } from 'vitest';
import { keepTypedOverReload } from './keepOnReload';
import type { ShownScreen } from '../common/resume';

function setup(screen: ShownScreen | null) {
  const handlers: Record<string, (e: { persisted?: boolean }) => void> = {};
  const store = new Map<string, string>();
  const session = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
    removeItem: (k: string) => void store.delete(k),
  };
  keepTypedOverReload({ addEventListener: (t, fn) => (handlers[t] = fn) }, session, () => screen);
  return { handlers, store };
}

const editor: ShownScreen = {
  name: 'officeAddRep',
  params: { id: '' },
  keepForSignIn() {
    return { keys: ['editorDraft'] };
  },
};

describe('typed values over a reload', () => {
  it('the shown editor keeps them when the page goes; a page back from the cache drops them', () => {
    const { handlers, store } = setup({
      ...editor,
      keepForSignIn: () => (store.set('editorDraft', '{"values":{}}'), { keys: ['editorDraft'] }),
    });
    handlers.pagehide({ persisted: false });
    expect(store.has('editorDraft')).toBe(true);
    handlers.pageshow({ persisted: true });
    expect(store.has('editorDraft')).toBe(false);
  });

  it('a screen that keeps nothing, or none at all, leaves the session alone', () => {
    for (const screen of [null, { name: 'home', params: {} }]) {
      const { handlers, store } = setup(screen);
      store.set('other', 'x');
      handlers.pagehide({});
      handlers.pageshow({ persisted: true });
      expect([...store.keys()]).toEqual(['other']);
    }
  });
});
