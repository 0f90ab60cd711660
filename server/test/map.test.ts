/*
 * Tests the map services: addresses for positions, PNG tiles drawn by the server, and the cache
 * that holds drawn tiles. A small PNG reader in this file takes the images apart, so they are
 * judged by their pixels and checksums and not just by their headers. The encoder and the cache
 * are also tested directly, without the server.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISTRICTS } from '../src/gazetteer.js';
import { LruCache } from '../src/modules/map/lru.js';
import { crc32, encodePng, PNG_SIGNATURE } from '../src/modules/map/png.js';
import { Phone, platformSignIn, signIn, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let phone: Phone;

// Geocoding is public; tiles are drawn for signed-in sessions only.
beforeAll(async () => {
  // The shared phone is signed in as an operator, because a session at the platform stage gets no
  // tiles.
  server = await startServer();
  phone = new Phone(server.app);
  await signIn(phone);
});
afterAll(() => server.close());

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

/**
 * Walks through the chunks behind the 8-byte signature. Each one has 4 bytes of length, 4 of type,
 * the data and 4 of checksum, so it takes 12 bytes more than its data. An IHDR with 13 data bytes
 * starts at 8, and the next chunk at 33.
 */
function chunksOf(png: Buffer): Chunk[] {
  const out: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at);
    // The checksum covers the type and the data but not the length field, so the slice starts 4
    // bytes in.
    const typeAndData = png.subarray(at + 4, at + 8 + len);
    out.push({
      type: typeAndData.subarray(0, 4).toString('latin1'),
      data: typeAndData.subarray(4),
      crcOk: crc32(typeAndData) === png.readUInt32BE(at + 8 + len),
    });
    at += 12 + len;
  }
  return out;
}

/** Decodes a truecolour PNG without filters, as the encoder writes it, to its RGB bytes. */
function pixelsOf(png: Buffer): { width: number; height: number; rgb: Buffer } {
  const chunks = chunksOf(png);
  const ihdr = chunks.find((c) => c.type === 'IHDR')!.data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  // The IDAT chunks are joined before unpacking, because together they form one compressed stream
  // and a single chunk need not unpack on its own.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row has one filter byte in front of its pixels. At width 3 a row takes 10 bytes, so row
    // 1 covers bytes 10 to 19. The filter byte must be 0, since this reader does not undo filters.
    const row = raw.subarray(y * (width * 3 + 1), (y + 1) * (width * 3 + 1));
    expect(row[0]).toBe(0);
    rows.push(row.subarray(1));
  }
  return { width, height, rgb: Buffer.concat(rows) };
}

describe('geocode', () => {
  const geocode = async (query: string) => (await phone.get(`/map/geocode.action?${query}`)).json();

  it.each(DISTRICTS.map((d) => [d.name, d]))('names %s for positions near its centre', async (_name, d) => {
    // The offsets are a few thousandths of a degree, small enough that the district in question
    // stays the nearest one.
    for (const [dLat, dLng] of [
      [0, 0],
      [0.004, -0.003],
      [-0.002, 0.005],
    ]) {
      const res = await geocode(`lat=${d.lat + dLat}&lng=${d.lng + dLng}`);
      expect(res.errNo).toBe(0);
      // The road must belong to the same district, and the house number runs from 1 to 999 without
      // a leading zero.
      expect(res.address).toMatch(
        new RegExp(`^滨海市${d.area}${d.name}(${d.roads.join('|')})([1-9]\\d{0,2})号$`),
      );
    }
  });

  it('answers the same address for the same position, and different ones across the city', async () => {
    const here = 'lat=24.4931&lng=118.1815';
    expect(await geocode(here)).toEqual(await geocode(here));
    const spread = new Set<string>();
    // Moves diagonally across the city in steps of 0.01 degrees, from 24.45/118.08 to
    // 24.64/118.27.
    for (let i = 0; i < 20; i++)
      spread.add((await geocode(`lat=${24.45 + i * 0.01}&lng=${118.08 + i * 0.01}`)).address);
    expect(spread.size).toBeGreaterThan(10);
  });

  it('gives a far position the nearest place too', async () => {
    expect((await geocode('lat=0&lng=0')).address).toMatch(/^滨海市.+号$/);
    expect((await geocode('lat=-90&lng=180')).address).toMatch(/^滨海市.+号$/);
  });

  it.each([
    ['no position', ''],
    ['no longitude', 'lat=24.5'],
    ['empty values', 'lat=&lng='],
    ['words', 'lat=north&lng=east'],
    ['a latitude past the pole', 'lat=90.5&lng=118'],
    ['a longitude past the date line', 'lat=24&lng=-180.01'],
    ['exponents', 'lat=2e1&lng=118'],
    ['not a number', 'lat=NaN&lng=118'],
    ['infinity', 'lat=Infinity&lng=118'],
    ['two values', 'lat=24&lat=25&lng=118'],
  ])('refuses %s', async (_label, query) => {
    // The limits themselves are valid, as -90 and 180 in the test above show, so these rows go
    // just past them. 2e1 would be 20 to a number parser, yet it is refused: only plain decimals
    // count.
    const res = await phone.get(`/map/geocode.action?${query}`);
    expect(res.status).toBe(200);
    expect(res.json().errNo).toBe(1);
  });
});

describe('png encoder', () => {
  it('writes pixels that decode back, in valid chunks', () => {
    // Six pixels of three bytes each, for an image 3 wide and 2 high. All the values differ enough
    // that swapped rows or channels would show.
    const rgb = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
    const png = encodePng(3, 2, rgb);
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    const chunks = chunksOf(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    expect(pixelsOf(png)).toEqual({ width: 3, height: 2, rgb: Buffer.from(rgb) });
  });

  it('computes the standard CRC-32', () => {
    // The first value is the well-known check value of CRC-32. The second is the checksum that
    // ends every PNG, since the IEND chunk has no data.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
  });
});

describe('tiles', () => {
  it.each([
    [0, 0, 0],
    [13, 6789, 3456],
    [18, 262143, 262143],
  ])('draws tile %i/%i/%i as a 256×256 PNG', async (z, x, y) => {
    // Zoom z has 2^z columns and rows. At zoom 18 the last index is 262143, so the third case is
    // the far corner of the deepest level.
    const res = await phone.get(`/map/tiles/${z}/${x}/${y}.png`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.raw;
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    expect(chunksOf(png).every((c) => c.crcOk)).toBe(true);
    const { width, height, rgb } = pixelsOf(png);
    expect([width, height]).toEqual([256, 256]);
    // a light ground: the middle pixel is bright
    const mid = (128 * 256 + 129) * 3 + 3;
    // The offset 98694 is the red byte of pixel 32898, in row 128 and column 130. Even its darkest
    // channel must be above 200.
    expect(Math.min(rgb[mid], rgb[mid + 1], rgb[mid + 2])).toBeGreaterThan(200);
  });

  it('labels each tile with its own coordinates and answers the same bytes again', async () => {
    const get = async (path: string) => (await phone.get(path)).raw;
    // The two paths have x and y swapped, so mixing up the coordinates would give equal images.
    const a = await get('/map/tiles/5/1/2.png');
    const b = await get('/map/tiles/5/2/1.png');
    expect(a.equals(b)).toBe(false);
    expect((await get('/map/tiles/5/1/2.png')).equals(a)).toBe(true);
  });

  it.each([
    ['a zoom past the deepest', '19/0/0'],
    ['x past the last column', '3/8/0'],
    ['y past the last row', '3/0/8'],
    ['a negative index', '3/-1/0'],
    ['words', 'z/x/y'],
    ['a fraction', '3/1.5/0'],
    ['a doubled ending', '3/1/1.png'],
  ])('answers 404 for %s', async (_label, zxy) => {
    // Zoom 3 has the indexes 0 to 7, so 8 is the first one outside. The test adds .png itself,
    // which gives the last row its doubled ending.
    const res = await phone.get(`/map/tiles/${zxy}.png`);
    expect(res.status).toBe(404);
    expect(res.json()).toEqual({ errNo: 1, errMsg: '瓦片不存在' });
  });
});

describe('tiles for sessions only, at a bounded rate', () => {
  // The callers are given as functions because this table is built before beforeAll has started
  // the server.
  it.each([
    ['no session', () => new Phone(server.app), 100],
    [
      'only the platform stage',
      async () => {
        const p = new Phone(server.app);
        await platformSignIn(p);
        return p;
      },
      100,
    ],
  ])('refuse a caller with %s', async (_what, make, errNo) => {
    const p = await make();
    const res = await p.get('/map/tiles/3/1/1.png');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json().errNo).toBe(errNo);
  });

  it('stop a session past its tiles per minute; another session still gets them', async () => {
    const limited = await startServer({ config: { tiles: { maxZoom: 18, cacheSize: 4, perMinute: 3 } } });
    try {
      const a = new Phone(limited.app);
      const b = new Phone(limited.app);
      await signIn(a);
      await signIn(b, 'lisi');
      for (let i = 0; i < 3; i++) expect((await a.get(`/map/tiles/4/${i}/1.png`)).status).toBe(200);
      // Column 9 exists at zoom 4, which runs from 0 to 15, so the refusal comes from the limit
      // and not from a missing tile. The other session gets the same tile, so the count is kept
      // per session.
      const over = await a.get('/map/tiles/4/9/1.png');
      expect(over.status).toBe(429);
      expect(over.json()).toEqual({ errNo: 1, errMsg: '请求过于频繁，请稍后再试' });
      expect((await b.get('/map/tiles/4/9/1.png')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('are kept private to the browser', async () => {
    // Private keeps shared caches from storing a tile that needs a session. The browser may reuse
    // it for 86400 seconds, one day.
    expect((await phone.get('/map/tiles/2/1/1.png')).headers['cache-control']).toBe('private, max-age=86400');
  });
});

describe('the cache of drawn tiles', () => {
  it('keeps at most its capacity and drops the least recently used first', () => {
    const cache = new LruCache<string, number>(2);
    const drawn: string[] = [];
    // Each drawing notes its key and returns how many drawings there have been. A repeated number
    // therefore means the value came from the cache.
    const get = (k: string) => cache.getOrMake(k, () => (drawn.push(k), drawn.length));
    // a and b are drawn as 1 and 2. The second a comes from the cache and becomes the most recent,
    // so c, drawn as 3, pushes out b.
    expect([get('a'), get('b'), get('a'), get('c')]).toEqual([1, 2, 1, 3]);
    // 'b' was least recently used when 'c' came, so it is drawn again; 'a' still is cached
    expect([get('a'), get('b')]).toEqual([1, 4]);
    expect(drawn).toEqual(['a', 'b', 'c', 'b']);
    // Drawing b again pushed out c, so the cache ends with a and b.
    expect(cache.size).toBe(2);
  });

  it('keeps nothing with a capacity of 0', () => {
    const cache = new LruCache<string, number>(0);
    let n = 0;
    // The made value is still returned, but it is not stored, so the counter rises on each call.
    expect([cache.getOrMake('a', () => ++n), cache.getOrMake('a', () => ++n)]).toEqual([1, 2]);
    expect(cache.size).toBe(0);
  });
});
