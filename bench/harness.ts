// What every benchmark group shares: the demo back office started as its own process group
// (so that ending it ends every child), Chromium at a phone viewport with the CPU slowed 4x,
// the sign-in road, and the one-button Ionic page that start-up figures are measured against.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };

/** one printed line of the figure table */
export interface Figure {
  figure: string;
  value: string;
  /** the goal, as text ("≤ 0.8x") */
  goal?: string;
  /** whether the goal is met; absent when the figure has no goal */
  met?: boolean;
}

export interface BenchGroup {
  name: string;
  run(h: Harness): Promise<Figure[]>;
}

export const ms = (n: number) => `${n.toFixed(0)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ratio = (a: number, b: number) => a / b;
export const x = (r: number) => `${r.toFixed(2)}x`;
export const median = (ns: number[]) => {
  const s = [...ns].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

// ---- the demo back office ----------------------------------------------------------

export interface DemoServer {
  base: string;
  port: number;
  stop(): Promise<void>;
}

/** a port nobody listens on now (BENCH_PORT, or one the system hands out) */
function freePort(): Promise<number> {
  if (process.env.BENCH_PORT) return Promise.resolve(Number(process.env.BENCH_PORT) + started);
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}
let started = 0;

/** the demo back office on a port of its own, freshly seeded into a temporary folder */
export async function startServer(env: Record<string, string> = {}): Promise<DemoServer> {
  const port = await freePort();
  started++;
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-'));
  // node itself with tsx as a loader: no npx wrapper between us and the server
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--reset'], {
    cwd: REPO,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  await new Promise<void>((ok, fail) => {
    child.stdout!.on('data', (b: Buffer) => b.toString().includes('http://') && ok());
    child.on('exit', (code) => fail(new Error('demo back office exited with ' + code)));
  });
  child.stdout!.resume();
  // an interrupted run (Ctrl-C, a time-out) ends its servers too
  const endGroup = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  process.once('exit', endGroup);
  let stopped = false;
  return {
    base: `http://127.0.0.1:${port}/`,
    port,
    async stop() {
      if (stopped) return;
      stopped = true;
      process.off('exit', endGroup);
      const gone = new Promise((ok) => child.once('exit', ok));
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
      await Promise.race([gone, new Promise((ok) => setTimeout(ok, 3000))]);
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // ended on SIGTERM
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---- the browser -------------------------------------------------------------------

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** slows the CPU (4x unless told) */
  throttle(rate?: number): Promise<void>;
  close(): Promise<void>;
}

export async function phonePage(
  browser: Browser,
  opts: { serviceWorkers?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
  });
  // tsx keeps function names with a helper that functions sent into the page do not have
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    cdp,
    throttle: (rate = CPU_SLOWDOWN) => cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(() => {}),
    close: () => context.close(),
  };
}

/** a 4G-like link: 150 ms round trip, 9 Mbit/s down, 1.5 Mbit/s up */
export async function fourG(cdp: CDPSession): Promise<void> {
  // this session keeps no copy of the bodies: the inspector copying 3 MB of answer runs on the
  // page's thread, inside the measured window (Playwright's own session still keeps one)
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (9 * 1024 * 1024) / 8,
    uploadThroughput: (1.5 * 1024 * 1024) / 8,
  });
}

/** the JS heap in use after a full collection */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** the showing Ionic page of a route (Ionic keeps earlier pages in the DOM) */
export const screen = (page: Page, route: string) =>
  page.locator(`[data-testid="page-${route}"]:not(.ion-page-hidden)`);

async function fill(page: Page, route: string, testId: string, value: string) {
  await screen(page, route).getByTestId(testId).locator('input').first().fill(value);
}

/** both sign-in stages, up to the home tab */
export async function signIn(page: Page, base: string, eid = 'zhangsan'): Promise<void> {
  await page.goto(base + '#/login');
  await fill(page, 'login', 'email', 'demo@norvane.cn');
  await fill(page, 'login', 'password', 'demo123');
  await screen(page, 'login').getByTestId('login').click();
  await page.locator('ion-alert button', { hasText: '确定' }).click();
  await fill(page, 'login', 'eid', eid);
  await fill(page, 'login', 'user-password', '123456');
  await screen(page, 'login').getByTestId('confirm-login').click();
  await screen(page, 'home').waitFor();
  await primeTooling(page);
}

/**
 * Resolves with `window[key]` once the page has set it. Checked by a timer in the page, not by
 * Playwright's polling, whose helper script would load inside the measured window.
 */
export function whenSet(page: Page, key: string, timeout = 60_000): Promise<number> {
  return page.evaluate(
    ([k, limit]) =>
      new Promise<number>((ok, fail) => {
        const w = window as unknown as Record<string, number>;
        const t0 = Date.now();
        const look = () => {
          if (w[k]) return ok(w[k]);
          if (Date.now() - t0 > limit) return fail(new Error(`${k} not set`));
          setTimeout(look, 20);
        };
        look();
      }),
    [key, timeout] as const,
  );
}

// ---- start-up probes -----------------------------------------------------------------

/**
 * Marks, in the page, the first moment the element that `selector` finds is visible and takes
 * the focus; read it with `usableAt`. Runs before any script of the page.
 */
export async function probeUsable(page: Page, selector: string): Promise<void> {
  await page.addInitScript((sel: string) => {
    const w = window as unknown as { __usableAt?: number };
    const look = () => {
      const el = document.querySelector(sel) as HTMLElement | null;
      if (el) {
        const r = el.getBoundingClientRect();
        if (
          r.width > 0 &&
          r.height > 0 &&
          r.top < innerHeight &&
          getComputedStyle(el).visibility !== 'hidden'
        ) {
          // a custom element takes the focus on the native control in its shadow
          const target = (el.shadowRoot?.querySelector('button, input') as HTMLElement | null) ?? el;
          target.focus();
          const active = document.activeElement;
          if (
            active === el ||
            el.contains(active) ||
            (el.shadowRoot && el.shadowRoot.activeElement === target)
          ) {
            w.__usableAt = performance.now();
            (active as HTMLElement | null)?.blur?.();
            return;
          }
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, selector);
}

export function usableAt(page: Page): Promise<number> {
  return whenSet(page, '__usableAt');
}

/** gzip size (level 9) of every script the page has loaded by the time `go` resolves */
export async function scriptBytes(
  page: Page,
  go: () => Promise<void>,
): Promise<{ gzip: number; files: number }> {
  const bodies: Promise<Buffer | null>[] = [];
  const onResponse = (res: import('@playwright/test').Response) => {
    if (res.request().resourceType() === 'script') bodies.push(res.body().catch(() => null));
  };
  page.on('response', onResponse);
  try {
    await go();
  } finally {
    page.off('response', onResponse);
  }
  const all = (await Promise.all(bodies)).filter((b): b is Buffer => !!b);
  return { gzip: all.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0), files: all.length };
}

// ---- the one-button Ionic page -----------------------------------------------------------

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

function serveFolder(root: string): Promise<{ base: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    const file = join(root, path.endsWith('/') ? path + 'index.html' : path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address() as { port: number };
      ok({ base: `http://127.0.0.1:${addr.port}/`, server });
    }),
  );
}

const BASELINE_PROBE = 'ion-button.hydrated';
/** the login's first input */
export const LOGIN_PROBE = '[data-testid="page-login"] [data-testid="email"] input';

export interface Baseline {
  /** gzip size of the scripts it loads */
  gzip: number;
  /** one start in a fresh context, CPU slowed: navigation to its button visible and focusable */
  usable(): Promise<number>;
}

/** builds the one-button page with this repository's Vite and serves it while the run lasts */
export async function measureBaseline(browser: Browser): Promise<Baseline & { stop(): void }> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'bench-baseline-'));
  await build({
    root: join(REPO, 'bench', 'baseline'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const { base, server } = await serveFolder(outDir);
  const first = await phonePage(browser);
  await probeUsable(first.page, BASELINE_PROBE);
  const { gzip } = await scriptBytes(first.page, async () => {
    await first.page.goto(base);
    await usableAt(first.page);
  });
  await first.close();
  return {
    gzip,
    async usable() {
      const p = await phonePage(browser);
      try {
        await p.throttle();
        await probeUsable(p.page, BASELINE_PROBE);
        await p.page.goto(base);
        return await usableAt(p.page);
      } finally {
        await p.close();
      }
    },
    stop() {
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export interface Harness {
  browser: Browser;
  /** the demo back office with 10 000 bulk leaves and employees, started on first use */
  server(): Promise<DemoServer>;
  baseline(): Promise<Baseline>;
  /** how many pairs (app and baseline in turns) a figure is taken over */
  runs: number;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

export async function withHarness<T>(fn: (h: Harness) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let server: Promise<DemoServer> | undefined;
  let baseline: ReturnType<typeof measureBaseline> | undefined;
  const runs = Number(process.env.BENCH_RUNS || 5);
  try {
    return await fn({
      browser,
      runs,
      server: () => (server ??= startServer({ SEED_BULK_LEAVES: '10000', SEED_BULK_EMPLOYEES: '10000' })),
      baseline: () => (baseline ??= measureBaseline(browser)),
    });
  } finally {
    (await baseline?.catch(() => null))?.stop();
    await browser.close();
    if (server) await (await server.catch(() => null))?.stop();
  }
}

// ---- lists -------------------------------------------------------------------------------

/**
 * Wraps the page's fetch so that the moments a request whose address holds `urlPart` is sent,
 * answered and read are kept, and marks the first frame painted after `rowSelector` appears.
 */
export async function markListTimes(
  page: Page,
  urlPart: string,
  rowSelector: string,
  bodyPart = '',
): Promise<void> {
  await page.evaluate(
    ([part, sel, inBody]) => {
      const w = window as unknown as Record<string, number>;
      const orig = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        const mine = url.includes(part) && String(init?.body ?? '').includes(inBody);
        if (mine) w.__sentAt = performance.now();
        const res = await orig(input, init);
        if (mine) {
          w.__answerAt = performance.now();
          const read = res.text.bind(res);
          res.text = async () => {
            const t = await read();
            w.__bodyAt = performance.now();
            return t;
          };
        }
        return res;
      };
      // let go once the rows are seen: left on, it would run in every frame scrolled after
      const rowsSeen = new MutationObserver(() => {
        if (w.__answerAt && !w.__rowsSeen && document.querySelector(sel)) {
          w.__rowsSeen = 1;
          rowsSeen.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => (w.__rowsAt = performance.now())));
        }
      });
      rowsSeen.observe(document.body, { subtree: true, childList: true });
    },
    [urlPart, rowSelector, bodyPart] as const,
  );
}

export async function listTimes(
  page: Page,
): Promise<{ sent: number; answer: number; body: number; rows: number }> {
  await whenSet(page, '__rowsAt', 120_000);
  return page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return { sent: w.__sentAt, answer: w.__answerAt, body: w.__bodyAt, rows: w.__rowsAt };
  });
}

export const LEAVE_LIST = 'oaappleave';
export const LEAVE_ROW = '[data-testid="page-leave"]:not(.ion-page-hidden) [data-testid^="row-"]';

// ---- same-run ratios ----------------------------------------------------------------------

/**
 * Playwright's own helper script is injected into a page's world on its first use there
 * (a locator, `waitForFunction`): used once here, its load stays out of the measured windows.
 */
export async function primeTooling(page: Page): Promise<void> {
  await page.waitForFunction(() => true);
  await page.locator('body').count();
  await page.evaluate(() => 0);
}

/** `runs` pairs, the app's and the baseline's in turns, so that both see the same machine */
export async function alternate<A, B>(runs: number, mine: () => Promise<A>, base: () => Promise<B>) {
  const pairs: Array<[A, B]> = [];
  for (let i = 0; i < runs; i++) {
    // start with the baseline every other pair: neither side always runs on a warmer machine
    if (i % 2 === 0) {
      const a = await mine();
      pairs.push([a, await base()]);
    } else {
      const b = await base();
      pairs.push([await mine(), b]);
    }
  }
  return pairs;
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(ns: number[]): Spread {
  const s = [...ns].sort((a, b) => a - b);
  return { min: s[0], median: median(s), max: s[s.length - 1] };
}

const spreadText = (s: Spread, f: (n: number) => string) => `${f(s.min)}/${f(s.median)}/${f(s.max)}`;

/**
 * One figure as the ratio of the app's value to the baseline's, pair by pair: min/median/max of
 * the ratios, with the medians of both sides; the goal is judged on the median ratio (and on
 * the app's median value when an absolute bound is given too).
 */
/** the heap back on home against the heap after sign-in, over the runs; the goal is 1.1x */
export function heapFigure(figure: string, ratios: number[]): Figure {
  const heap = spread(ratios);
  return {
    figure,
    value: `${x(heap.min)}/${x(heap.median)}/${x(heap.max)}`,
    goal: '≤ 1.1x',
    met: heap.median <= 1.1,
  };
}

export function ratioFigure(
  figure: string,
  pairs: Array<[number, number]>,
  opts: { goal: number; also?: { at: number; text: string }; unit?: (n: number) => string; base: string },
): Figure {
  const unit = opts.unit ?? ms;
  const r = spread(pairs.map(([a, b]) => a / b));
  const mine = spread(pairs.map(([a]) => a));
  const base = spread(pairs.map(([, b]) => b));
  const metRatio = r.median <= opts.goal;
  const metAbs = opts.also ? mine.median <= opts.also.at : true;
  return {
    figure,
    value: `ratio ${spreadText(r, (n) => n.toFixed(2))} (min/median/max of ${pairs.length}); app ${unit(mine.median)} median (${spreadText(mine, unit)}), ${opts.base} ${unit(base.median)} median`,
    goal: `≤ ${opts.goal}x${opts.also ? `, ${opts.also.text}` : ''}`,
    met: metRatio && metAbs,
  };
}
