/*
 * Draws map tiles as PNG images without any map data: a pixel buffer is filled with ground and
 * grid, the label is painted over it, and encodePng packs the result. Callers ask isTile first,
 * since renderTile checks nothing itself and its glyph table knows only digits and the slash.
 */
import { encodePng } from './png.js';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;

type Rgb = readonly [number, number, number];

const BACKGROUND: Rgb = [0xf4, 0xf1, 0xea];
const GRID: Rgb = [0xe2, 0xdd, 0xd2];
const EDGE: Rgb = [0xc9, 0xc2, 0xb4];
const INK: Rgb = [0x8a, 0x83, 0x77];

// 3×5 glyphs, one row a string, for the tile's "z/x/y" label.
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '###', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '/': ['..#', '..#', '.#.', '#..', '#..'],
};

/** Whether z/x/y names a tile of the web map's square grid. */
export function isTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isSafeInteger) || z < 0 || z > MAX_ZOOM) return false;
  // Zoom z has 2^z tiles a side: at zoom 2, x and y run from 0 to 3.
  const n = 2 ** z;
  return x >= 0 && x < n && y >= 0 && y < n;
}

/** A plain tile: light ground, a grid of 32 px, a darker edge and its coordinates. */
export function renderTile(z: number, x: number, y: number): Buffer {
  const px = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  // Three bytes a pixel, row by row, so column 1 of row 1 starts at byte (256 + 1) * 3 = 771.
  const put = (col: number, row: number, c: Rgb) => px.set(c, (row * TILE_SIZE + col) * 3);
  for (let row = 0; row < TILE_SIZE; row++) {
    for (let col = 0; col < TILE_SIZE; col++) {
      const edge = row === 0 || col === 0;
      put(col, row, edge ? EDGE : row % 32 === 0 || col % 32 === 0 ? GRID : BACKGROUND);
    }
  }
  const scale = 2;
  let left = 8;
  for (const ch of `${z}/${x}/${y}`) {
    GLYPHS[ch].forEach((line, r) => {
      for (let c = 0; c < line.length; c++) {
        if (line[c] !== '#') continue;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) put(left + c * scale + dx, 8 + r * scale + dy, INK);
      }
    });
    // Three glyph columns and a blank one make 8 px. The longest label, `19/524287/524287`, has 16
    // characters and ends before pixel 136, well inside the tile.
    left += 4 * scale;
  }
  return encodePng(TILE_SIZE, TILE_SIZE, px);
}
