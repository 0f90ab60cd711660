import type { ChooseSource, ChosenFile, FileChooser } from '../../platform/types';
import { ChooserError } from '../../platform/chooserError';
import { settle } from './settle';

/** a picked file over given text or bytes */
export function fakeFile(name: string, content: string | Uint8Array = 'x', type = ''): ChosenFile {
  const blob = new Blob([content as BlobPart], { type });
  return { name, type, size: blob.size, blob: async () => blob };
}

/** choose() waits until the test picks a file or cancels */
export class FakeFileChooser implements FileChooser {
  opened = 0;
  sources: ChooseSource[] = [];
  /** sources the user refuses: choosing from them rejects with a ChooserError */
  denied = new Set<'camera' | 'photos'>();
  private waiting: ((f: ChosenFile | null) => void)[] = [];
  async choose(source: ChooseSource = 'file') {
    this.opened++;
    this.sources.push(source);
    if (source !== 'file' && this.denied.has(source)) throw new ChooserError('denied', source);
    return new Promise<ChosenFile | null>((r) => this.waiting.push(r));
  }
  async pick(file: ChosenFile | null) {
    await settle();
    const r = this.waiting.shift();
    if (!r) throw new Error('no chooser open');
    r(file);
    await settle();
  }
}
