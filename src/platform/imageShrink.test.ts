/*
 * Checks the decision to shrink a photo and the shrinker built on it. The first group passes a
 * type, a byte size and pixel sizes straight to shrinkTarget and file names to jpegName, with no
 * image involved. The second runs canvasImageShrinker with a fake decoder that records the
 * arguments of toJpeg, so a test sees both what came back and whether encoding was reached.
 */
import { describe, expect, it } from 'vitest';
import { fakeFile } from '../testing/fakes';
import { jpegName, shrinkTarget } from './imageShrink';
import { canvasImageShrinker, type Decoded } from './web/imageShrinker';

const MB = 1024 * 1024;

describe('which photos are made small', () => {
  it.each([
    ['a small photo stays', 'image/jpeg', 0.4 * MB, 1280, 960, null],
    [
      'a 12-megapixel photo is scaled to 1920 on its long side',
      'image/jpeg',
      4 * MB,
      4000,
      3000,
      [1920, 1440],
    ],
    ['an upright one too', 'image/png', 3 * MB, 3024, 4032, [1440, 1920]],
    [
      'a heavy photo within the size is re-encoded at its own size',
      'image/png',
      2 * MB,
      1600,
      1200,
      [1600, 1200],
    ],
    ['a long but light picture is scaled', 'image/webp', 0.2 * MB, 2400, 600, [1920, 480]],
    ['a PDF travels as it is', 'application/pdf', 8 * MB, 4000, 3000, null],
    ['an animation travels as it is', 'image/gif', 8 * MB, 4000, 3000, null],
    ['a vector image travels as it is', 'image/svg+xml', 2 * MB, 4000, 3000, null],
  ])('%s', (_label, type, size, w, h, want) => {
    // A null target has to stay null for the comparison, hence the `t &&`. For 4000 x 3000 the
    // scale is 1920 / 4000 = 0.48, which gives 1920 x 1440.
    const t = shrinkTarget({ type, size }, w, h);
    expect(t && [t.width, t.height]).toEqual(want);
  });

  it.each([
    ['photo.png', 'photo.jpg'],
    ['a.b.heic', 'a.b.jpg'],
    ['noext', 'noext.jpg'],
  ])('%s is sent as %s', (name, want) => expect(jpegName(name)).toBe(want));
});

describe('the shrinker', () => {
  // outBytes fixes the size of the blob toJpeg returns, whatever the picture, so a case can make
  // the result smaller or larger than the 4 MB original.
  function decoder(width: number, height: number, outBytes: number) {
    const calls: number[][] = [];
    const decode = async (): Promise<Decoded> => ({
      width,
      height,
      async toJpeg(w, h, q) {
        calls.push([w, h, q]);
        return new Blob([new Uint8Array(outBytes)], { type: 'image/jpeg' });
      },
      close() {},
    });
    return { decode, calls };
  }

  it('a large photo comes back as a smaller JPEG at quality 0.8', async () => {
    const d = decoder(4000, 3000, 600_000);
    const out = await canvasImageShrinker(true, d.decode).shrink(
      fakeFile('IMG.png', new Uint8Array(4 * MB), 'image/png'),
    );
    expect(d.calls).toEqual([[1920, 1440, 0.8]]);
    expect([out.name, out.type, out.size]).toEqual(['IMG.jpg', 'image/jpeg', 600_000]);
  });

  it.each([
    ['the setting is off', false, 'image/jpeg', 600_000],
    ['the file is no photo', true, 'application/pdf', 600_000],
    ['the result would not be smaller', true, 'image/jpeg', 5 * MB],
  ])('keeps the original when %s', async (_label, enabled, type, outBytes) => {
    const d = decoder(4000, 3000, outBytes);
    const file = fakeFile('x.jpg', new Uint8Array(4 * MB), type);
    // toBe asks for the very same object; a copy with equal contents would fail.
    expect(await canvasImageShrinker(enabled, d.decode).shrink(file)).toBe(file);
    // Only the case with the larger result may reach toJpeg, since its size is known only after
    // encoding.
    if (!enabled || type !== 'image/jpeg') expect(d.calls).toEqual([]);
  });

  it('a picture that cannot be decoded travels as it is', async () => {
    const file = fakeFile('x.jpg', new Uint8Array(4 * MB), 'image/jpeg');
    const broken = canvasImageShrinker(true, async () => {
      throw new Error('bad image');
    });
    expect(await broken.shrink(file)).toBe(file);
  });
});
