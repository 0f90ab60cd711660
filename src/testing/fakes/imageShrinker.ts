import type { ChosenFile, ImageShrinker } from '../../platform/types';

/** shrinks nothing unless told: `shrinkTo` names the size a photo comes back with */
export class FakeImageShrinker implements ImageShrinker {
  shrunk: string[] = [];
  shrinkTo: number | null = null;
  async shrink(file: ChosenFile): Promise<ChosenFile> {
    this.shrunk.push(file.name);
    if (this.shrinkTo === null || !file.type.startsWith('image/')) return file;
    const blob = new Blob([new Uint8Array(this.shrinkTo)], { type: 'image/jpeg' });
    return {
      name: file.name.replace(/\.[^.]*$/, '') + '.jpg',
      type: 'image/jpeg',
      size: blob.size,
      blob: async () => blob,
    };
  }
}
