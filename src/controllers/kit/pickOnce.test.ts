/*
 * Checks that one picker is open at a time on an editor and that a late answer can't change a
 * screen that has moved on. A small editor routes its picker through pickOnce, and the tests hold
 * its promise unresolved while they call it again, re-enter or leave.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../common/records';
import type { Params } from '../ctx';
import { makeTestCtx } from '../../testing/testCtx';
import { baseFormState, FormEditor } from './formEditor';

class Editor extends FormEditor<ReturnType<typeof baseFormState> & { pick: string }> {
  state = reactive({ ...baseFormState(), pick: '' });
  enter(_params: Params): void {
    this.beginEntry();
  }
  protected editedValues(): Rec {
    return { pick: this.state.pick };
  }
  choose(fail = false): Promise<string | undefined> {
    return this.pickOnce(async (here) => {
      const v = await this.ctx.picker.pick<string>({ title: 't', items: ['a', 'b'], textOf: (x) => x });
      if (fail) throw new Error('picker broke');
      if (v && here()) this.state.pick = v;
      // The empty string keeps a picker closed without a value apart from the undefined that a
      // refused second call resolves to.
      return v ?? '';
    });
  }
}

describe('FormEditor.pickOnce', () => {
  it('opens one picker at a time, and opens again once it closed, even after a failure', async () => {
    const t = makeTestCtx();
    const ed = new Editor(t.ctx, 'x');
    ed.enter({});
    // Not awaited, so the picker is still open when the next call comes.
    const first = ed.choose(true);
    expect(await ed.choose()).toBeUndefined();
    expect(t.picker.opened).toHaveLength(1);
    await t.picker.answer('a');
    await expect(first).rejects.toThrow('picker broke');
    // Opens only if the failed call above released the lock.
    const second = ed.choose();
    await t.picker.choose('b');
    expect(await second).toBe('b');
    expect(ed.state.pick).toBe('b');
    expect(t.picker.opened).toHaveLength(2);
  });

  it.each([
    ['entered again', (e: Editor) => e.enter({})],
    ['left', (e: Editor) => e.leave()],
  ])('a pick answered after the screen was %s is not taken', async (_n, meanwhile) => {
    const t = makeTestCtx();
    const ed = new Editor(t.ctx, 'x');
    ed.enter({});
    const pending = ed.choose();
    meanwhile(ed);
    // The picker still delivers 'a', but here() is false by now, so pick keeps its empty start
    // value.
    await t.picker.choose('a');
    await pending;
    expect(ed.state.pick).toBe('');
  });
});
