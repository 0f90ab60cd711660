/*
 * Exercises the web upload, the map service and the sign-in getter against fakes, so no network,
 * position sensor or real waiting is involved. Each test starts an operation, picks up the request
 * it caused, answers it by hand and then looks at the promise the operation returned. The order
 * matters: a request has to exist before it can be answered, and an expected rejection is awaited
 * only after the event that causes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { readConfig } from '../config';
import { FakeFileStore, FakeTransport } from '../testing/fakes';
import { textGetter } from './http';
import { createMapService, geocodeUrlOf, tileUrlOf } from './mapService';
import { webFileTransfer } from './web/fileTransfer';

/** just what the upload uses of XMLHttpRequest; the test answers it */
class FakeXhr {
  method = '';
  url = '';
  withCredentials = false;
  body: FormData | null = null;
  status = 0;
  responseText = '';
  aborted = false;
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } =
    { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  send(body: FormData) {
    this.body = body;
  }
  /**
   * Calls onabort in the same turn, so the upload's promise can reject without a further step from
   * the test.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * Status and text are set before onload runs, because the handler reads them from the object.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

describe('web file transfer', () => {
  // Starts an upload of a three-byte file and hands back its still open promise together with the
  // request. The promise is wrapped in an object on purpose: returned bare from an async function
  // it would be awaited too, and the test could never get hold of the xhr to answer it.
  async function upload(opts: { signal?: AbortSignal; onProgress?: (l: number, t: number) => void } = {}) {
    const files = new FakeFileStore();
    const address = await files.write(
      'temporary',
      '现场 1.jpg',
      new Blob([new Uint8Array([0xff, 0xd8, 0x00])]),
    );
    const xhrs: FakeXhr[] = [];
    const result = webFileTransfer(files, () => {
      const x = new FakeXhr();
      xhrs.push(x);
      return x as unknown as XMLHttpRequest;
    }).upload({
      url: 'http://server.test/up.action',
      address,
      fields: { dataTypeID: '3', uuid: '', isH5: 'true' },
      ...opts,
    });
    // The upload may reach send only after asynchronous work on the stored file, so this polls
    // until the form has arrived; before that xhrs[0] may not exist.
    await vi.waitFor(() => expect(xhrs[0]?.body).toBeTruthy());
    return { result, xhr: xhrs[0] };
  }

  it('posts one multipart form with the session cookies', async () => {
    const { result, xhr } = await upload();
    xhr.answer(200, '{"errNo":0}');
    expect(await result).toBe('{"errNo":0}');
    expect([xhr.method, xhr.url, xhr.withCredentials]).toEqual([
      'POST',
      'http://server.test/up.action',
      true,
    ]);
    const form = xhr.body as FormData;
    // The order counts here: the given fields come first and the file last. The empty uuid must
    // still be sent as a field.
    expect([...form.keys()]).toEqual(['dataTypeID', 'uuid', 'isH5', 'file']);
    expect(form.get('uuid')).toBe('');
    const file = form.get('file') as File;
    expect(file.name).toBe('现场 1.jpg');
    // The blob was written without a type, so the general binary type is expected even though the
    // name ends in .jpg.
    expect(file.type).toBe('application/octet-stream');
    // 0xff is not valid UTF-8 and would not survive a detour through text, so equal bytes show
    // that the content was passed on as binary.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0x00]);
  });

  it('rejects an answer outside 2xx', async () => {
    const { result, xhr } = await upload();
    xhr.answer(500, 'oops');
    await expect(result).rejects.toThrow('HTTP 500');
  });

  it('tells the bytes sent, and an abort stops the request with an AbortError', async () => {
    const seen: [number, number][] = [];
    const stop = new AbortController();
    const { result, xhr } = await upload({ signal: stop.signal, onProgress: (l, t) => seen.push([l, t]) });
    xhr.upload.onprogress?.({ loaded: 40, total: 100, lengthComputable: true });
    // When the length is unknown the byte count is still passed on, with a total of 0, so a
    // progress listener must not divide by the total unchecked.
    xhr.upload.onprogress?.({ loaded: 70, total: 0, lengthComputable: false });
    expect(seen).toEqual([
      [40, 100],
      [70, 0],
    ]);
    stop.abort();
    // Checked before anything is awaited: the signal has to stop the request in the same turn.
    expect(xhr.aborted).toBe(true);
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('map service', () => {
  const cfg = (env: Record<string, string> = {}) =>
    readConfig({ VITE_BASE_URL: 'http://server.test/', ...env });

  it('uses the company server unless addresses are configured', () => {
    const p = { lat: 31.5, lng: 121.25 };
    expect(tileUrlOf(cfg())).toBe('http://server.test/map/tiles/{z}/{x}/{y}.png');
    expect(geocodeUrlOf(cfg(), p)).toBe('http://server.test/map/geocode.action?lat=31.5&lng=121.25');
    const own = cfg({
      VITE_MAP_TILE_URL: 'http://tiles.test/{z}/{x}/{y}.png?k={key}',
      VITE_GEOCODE_URL: 'http://geo.test/rev?key={key}',
      VITE_MAP_KEY: 'abc',
    });
    // The tile address keeps its {key} placeholder, while the geocoding address below gets the key
    // 'abc' filled in. As that address already has a query, the position is joined with "&"
    // instead of "?".
    expect(tileUrlOf(own)).toBe('http://tiles.test/{z}/{x}/{y}.png?k={key}');
    expect(geocodeUrlOf(own, p)).toBe('http://geo.test/rev?key=abc&lat=31.5&lng=121.25');
  });

  it('converts the fix into the configured system', async () => {
    const locate = async () => ({ lat: 39.915, lng: 116.404 });
    const transport = new FakeTransport('http://server.test/');
    const gcj = await createMapService({
      config: cfg({ VITE_MAP_COORDS: 'GCJ02' }),
      transport,
      locate,
    }).currentPosition();
    // GCJ02 moves the point by roughly 0.0014 degrees of latitude and 0.0062 of longitude; six
    // digits allow a deviation below 0.0000005. Without the setting the position must come back
    // unchanged, as checked next.
    expect(gcj.lat).toBeCloseTo(39.91640428150164, 6);
    expect(gcj.lng).toBeCloseTo(116.41024449916938, 6);
    expect(await createMapService({ config: cfg(), transport, locate }).currentPosition()).toEqual({
      lat: 39.915,
      lng: 116.404,
    });
  });

  // Only a 2xx answer with errNo 0, as number or text, and a non-empty address counts. The other
  // rows must reject: an empty address, an error number, status 500 despite a good body, and text
  // that is not JSON.
  it.each([
    [{ errNo: 0, address: '上海市黄浦区' }, 200, '上海市黄浦区'],
    [{ errNo: '0', address: '上海市' }, 200, '上海市'],
    [{ errNo: 0, address: '' }, 200, null],
    [{ errNo: 1, errMsg: 'x' }, 200, null],
    [{ errNo: 0, address: '上海市' }, 500, null],
    ['<html>', 200, null],
  ])('geocoding answer %j (%i) gives %j', async (body, status, want) => {
    const transport = new FakeTransport('http://server.test/');
    const svc = createMapService({ config: cfg(), transport, locate: async () => ({ lat: 0, lng: 0 }) });
    const result = svc.reverseGeocode({ lat: 31, lng: 121 });
    // Looked up without waiting, so reverseGeocode must send its request before it returns.
    const req = transport.find('map/geocode.action');
    expect(req.method).toBe('GET');
    await req.respond(body, status);
    if (want === null) await expect(result).rejects.toThrow();
    else expect(await result).toBe(want);
  });
});

describe('sign-in page getter', () => {
  it('gives up at its time limit; an answer in time is read', async () => {
    vi.useFakeTimers();
    try {
      const transport = new FakeTransport('http://signin.test/');
      const get = textGetter(transport, 1000);
      const late = get.getText('http://signin.test/login_post.jsp?a=1');
      // The expectation is attached before the clock moves; otherwise the rejection would occur
      // while nobody handles it and be reported as unhandled.
      const failed = expect(late).rejects.toThrow('abort');
      await vi.advanceTimersByTimeAsync(1000);
      await failed;
      const inTime = get.getText('http://signin.test/login_post.jsp?a=2');
      // One millisecond short of the limit of 1000, so the answer still counts as in time.
      await vi.advanceTimersByTimeAsync(999);
      await transport.find('login_post').respond('cb({"errNo":0})');
      expect(await inTime).toBe('cb({"errNo":0})');
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
