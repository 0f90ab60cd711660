/*
 * Table-driven checks of the helpers behind file names, the temporary quota, web store addresses
 * and the map coordinate shift. No device or storage is touched: plain values go in and the
 * results are compared. node:path serves to show that a cleaned name, joined to a folder under
 * POSIX and under Windows rules, stays directly inside it.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { toMapCoords, wgs84ToGcj02 } from './coords';
import { fileNameOf, lastSegment, safeFileName } from './fileNames';
import {
  fitsQuota,
  makeRoomFor,
  parseWebAddress,
  TEMP_QUOTA_BYTES,
  tempQuota,
  webAddress,
} from './fileStore';

describe('safeFileName', () => {
  it.each([
    ['../x', '.._x'],
    ['a/b', 'a_b'],
    ['..\\x', '.._x'],
    ['/etc/passwd', '_etc_passwd'],
    ['C:\\x', 'C__x'],
    ['', 'file'],
    ['..', 'file'],
    ['.', 'file'],
    ['dl../../../etc/passwd', 'dl.._.._.._etc_passwd'],
    ['a\u0000b', 'a_b'],
    ['报告.pdf', '报告.pdf'],
    [null, 'file'],
  ])('%j -> %j', (name, want) => {
    const got = safeFileName(name);
    expect(got).toBe(want);
    // whatever the input, joining it to a folder stays one entry inside that folder
    for (const p of [path.posix, path.win32]) {
      // Starting at the separator makes the root absolute under both rule sets, so the working
      // folder adds no segments to it.
      const root = p.resolve(p.sep, 'area');
      // resolve drops the root for an absolute name and climbs for '..', so a name that was not
      // cleaned would show up as a different dirname.
      const joined = p.resolve(root, got);
      expect(p.dirname(joined)).toBe(root);
    }
    // Cleaning a cleaned name must change nothing, so a name may pass through more than once.
    expect(safeFileName(got)).toBe(got);
  });

  it('keeps the ending of an overlong name', () => {
    const got = safeFileName('x'.repeat(500) + '.jpeg');
    // 505 characters go in; the cap of 200 includes the ending.
    expect(got.length).toBe(200);
    expect(got.endsWith('.jpeg')).toBe(true);
  });

  it('the file name of a local address is its last segment, decoded in file URIs', () => {
    expect(lastSegment('file:///data/user/0/app/cache/photo.jpg')).toBe('photo.jpg');
    expect(lastSegment('opfs:/temporary/a b.txt')).toBe('a b.txt');
    expect(lastSegment('C:\\tmp\\x.doc')).toBe('x.doc');
    expect(fileNameOf('file:///data/cache/%E7%8E%B0%E5%9C%BA%201.jpg')).toBe('现场 1.jpg');
    // Outside file URIs a percent sign is part of the name, so %25 stays as written.
    expect(fileNameOf('opfs:/temporary/100%25.txt')).toBe('100%25.txt');
    // %E0 on its own is not valid UTF-8; the name then comes back undecoded instead of throwing.
    expect(fileNameOf('file:///data/cache/bad%E0.jpg')).toBe('bad%E0.jpg');
  });
});

describe('temporary quota', () => {
  it.each([
    [{}, 'a', TEMP_QUOTA_BYTES, true],
    [{}, 'a', TEMP_QUOTA_BYTES + 1, false],
    [{ b: 4 * 1024 * 1024 }, 'a', 1024 * 1024, true],
    [{ b: 4 * 1024 * 1024 }, 'a', 1024 * 1024 + 1, false],
    // overwriting a file frees its old size
    [{ a: 5 * 1024 * 1024 }, 'a', 5 * 1024 * 1024, true],
  ])('%j + %s (%i bytes) fits: %s', (existing, name, size, want) => {
    // No quota is passed, so the 5 MiB default applies: 4 MiB held plus 1 MiB just fits, and one
    // byte more does not.
    expect(fitsQuota(existing, name, size)).toBe(want);
  });

  const MIB = 1024 * 1024;
  it.each([
    ['room enough: nothing goes', { b: MIB }, 'a', 8 * MIB, []],
    ['a leftover copy goes to make room', { b: 3 * MIB, c: 1 }, 'a', 10 * MIB, ['b', 'c']],
    ['a file of the same name is overwritten, not removed', { a: 9 * MIB }, 'a', 10 * MIB, []],
    ['larger than the whole area: refused', {}, 'a', 10 * MIB + 1, null],
  ])('%s', (_n, existing, name, size, want) => {
    // The quota here is 10 MiB. In the second case 10 MiB are to join 3 MiB and 1 byte, so both
    // other files go, not just enough of them to make room.
    expect(makeRoomFor(existing, name, size, tempQuota(10 * MIB))).toEqual(want);
  });

  it('the area holds a copy of any file the server takes, and never less than 5 MiB', () => {
    expect(tempQuota(10 * MIB)).toBe(10 * MIB);
    expect(tempQuota(MIB)).toBe(TEMP_QUOTA_BYTES);
  });

  it('web addresses end with the file name', () => {
    const a = webAddress('opfs', 'temporary', 'x.png');
    expect(lastSegment(a)).toBe('x.png');
    expect(parseWebAddress(a)).toEqual({ scheme: 'opfs', area: 'temporary', name: 'x.png' });
    expect(parseWebAddress('nonsense')).toBeNull();
  });
});

describe('GCJ-02 conversion', () => {
  // reference values of the published formula; the offset itself is about 1e-3 degrees
  it.each([
    [39.915, 116.404, 39.91640428150164, 116.41024449916938],
    [40.0, 116.0, 40.001213650174, 116.006141221789],
  ])('WGS-84 %f,%f -> %f,%f', (lat, lng, wantLat, wantLng) => {
    const got = wgs84ToGcj02({ lat, lng });
    // Six digits allow a difference below 0.0000005 degrees, far finer than the shift being
    // tested.
    expect(got.lat).toBeCloseTo(wantLat, 6);
    expect(got.lng).toBeCloseTo(wantLng, 6);
  });

  it('leaves positions outside China and the WGS84 setting unchanged', () => {
    expect(wgs84ToGcj02({ lat: 48.8584, lng: 2.2945 })).toEqual({ lat: 48.8584, lng: 2.2945 });
    expect(toMapCoords({ lat: 39.915, lng: 116.404 }, 'WGS84')).toEqual({ lat: 39.915, lng: 116.404 });
    expect(toMapCoords({ lat: 39.915, lng: 116.404 }, 'GCJ02').lng).toBeCloseTo(116.41024449916938, 8);
  });
});
