import { describe, expect, it } from 'vitest';
import { keepTypedOverReload } from './keepOnReload';
import type { ShownScreen } from '../common/resume';
import { memoryArea } from '../utils/Storage';

function setup(screen: (session: ReturnType<typeof memoryArea>) => ShownScreen | null) {
  const handlers: Record<string, (e: { persisted?: boolean }) => void> = {};
  const session = memoryArea();
  const shown = screen(session);
  keepTypedOverReload({ addEventListener: (t, fn) => (handlers[t] = fn) }, session, () => shown);
  return { handlers, session };
}

describe('typed values over a reload', () => {
  it('the shown editor keeps them when the page goes; a page back from the cache drops them', () => {
    const { handlers, session } = setup((area) => ({
      name: 'officeAddRep',
      params: { id: '' },
      keepForSignIn() {
        area.setItem('editorDraft', '{"values":{}}');
        return { keys: ['editorDraft'] };
      },
    }));
    handlers.pagehide({ persisted: false });
    expect(session.dump()).toEqual({ editorDraft: '{"values":{}}' });
    handlers.pageshow({ persisted: true });
    expect(session.dump()).toEqual({});
  });

  it('a screen that keeps nothing, or none at all, leaves the session alone', () => {
    for (const screen of [null, { name: 'home', params: {} }]) {
      const { handlers, session } = setup(() => screen);
      session.setItem('other', 'x');
      handlers.pagehide({});
      handlers.pageshow({ persisted: true });
      expect(session.dump()).toEqual({ other: 'x' });
    }
  });
});
