// The yardstick of the list, tree and picker figures: a plain page without a framework, on the
// same origin (so with the same session), that asks the same question, reads the same answer
// bytes and draws the same row markup, with the app's own style sheets, in a minimal virtual
// list placed where the app's list is. What it takes is what the browser needs for that answer.
import type { Locator, Page, Request } from '@playwright/test';

export interface PlainList {
  /** the app's request, sent again as it was */
  url: string;
  body: string | null;
  contentType: string;
  /** one drawn row of the app, as markup */
  rowHtml: string;
  rowHeight: number;
  /** the app's list scroller on the screen */
  box: { top: number; left: number; width: number; height: number };
  css: string;
}

/** the moment a request whose address holds `urlPart` goes out, kept to be sent again by the plain page */
export function catchRequest(page: Page, urlPart: string, also: (r: Request) => boolean = () => true) {
  return page.waitForRequest((r) => r.url().includes(urlPart) && also(r), { timeout: 60_000 });
}

/** what the plain page needs from the app's page: its request, its row, its scroller and its styles */
export async function plainListOf(
  req: Request,
  row: Locator,
  scroller: Locator,
  rowHeight: number,
): Promise<PlainList> {
  const rowHtml = await row.first().evaluate((e) => e.outerHTML);
  const box = (await scroller.boundingBox())!;
  const css = await row.page().evaluate(() =>
    [...document.styleSheets]
      .flatMap((s) => {
        try {
          return [...s.cssRules].map((r) => r.cssText);
        } catch {
          return [];
        }
      })
      .join('\n'),
  );
  return {
    url: req.url(),
    body: req.postData(),
    contentType: req.headers()['content-type'] ?? 'application/x-www-form-urlencoded',
    rowHtml,
    rowHeight,
    box: { top: box.y, left: box.x, width: box.width, height: box.height },
    css,
  };
}

const PLAIN_PATH = '__plain-list.html';

/** opens the plain page in `page` (same origin as `base`), ready to be measured */
export async function openPlain(page: Page, base: string, spec: PlainList): Promise<void> {
  const url = base + PLAIN_PATH;
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${spec.css.replace(/<\/style/gi, '')}</style></head><body></body></html>`,
    }),
  );
  await page.goto(url);
  await page.unroute(url);
}

export interface PlainTimes {
  /** the answer's headers in → first rows painted */
  fromAnswer: number;
  /** the answer's body read → first rows painted */
  fromBody: number;
  rows: number;
}

/**
 * Asks, reads, parses, and draws the first rows; with `tap` the answer is read first and the
 * window runs from a tap to the rows (a picker over data it already holds).
 */
export function plainFirstRows(page: Page, spec: PlainList, tap = false): Promise<PlainTimes> {
  return page.evaluate(
    async ({ spec, tap }) => {
      const ask = () =>
        fetch(spec.url, {
          method: spec.body === null ? 'GET' : 'POST',
          body: spec.body,
          credentials: 'include',
          headers: { 'content-type': spec.contentType },
        });
      // the biggest list in the answer, its trees flattened in order
      const rowsOf = (answer: unknown): unknown[] => {
        const lists: unknown[][] = [];
        const look = (v: unknown, depth: number) => {
          if (Array.isArray(v)) lists.push(v);
          else if (v && typeof v === 'object' && depth < 3)
            for (const x of Object.values(v as Record<string, unknown>)) look(x, depth + 1);
        };
        look(answer, 0);
        const top = lists.sort((a, b) => b.length - a.length)[0] ?? [];
        const out: unknown[] = [];
        const stack = [...top].reverse();
        while (stack.length) {
          const n = stack.pop() as { children?: unknown[] };
          out.push(n);
          if (Array.isArray(n?.children))
            for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
        }
        return out;
      };
      const texts = (item: unknown): string[] => {
        const out: string[] = [];
        const walk = (v: unknown, depth: number) => {
          if (v === null || v === undefined) return;
          if (typeof v !== 'object') out.push(String(v));
          else if (!Array.isArray(v) && depth < 2)
            for (const x of Object.values(v as Record<string, unknown>)) walk(x, depth + 1);
        };
        walk(item, 0);
        return out;
      };

      // the minimal virtual list: a pool of row elements, each patched with its item's texts
      const draw = (items: unknown[]) => {
        const scroller = document.createElement('div');
        scroller.style.cssText = `position:fixed;top:${spec.box.top}px;left:${spec.box.left}px;width:${spec.box.width}px;height:${spec.box.height}px;overflow-y:auto;will-change:scroll-position`;
        scroller.className = 'plain-scroller';
        const body = document.createElement('div');
        body.style.cssText = `position:relative;width:100%;height:${items.length * spec.rowHeight}px`;
        scroller.appendChild(body);
        const tpl = document.createElement('template');
        tpl.innerHTML = spec.rowHtml.trim();
        const proto = tpl.content.firstElementChild!;
        // row i always sits in slot i % pool: a row in view keeps its element, one scrolled in is patched
        const pool = Math.ceil(spec.box.height / spec.rowHeight) + 13;
        const slots: Array<{ el: HTMLElement; leaves: Element[]; index: number }> = [];
        let drawn = 0;
        const render = () => {
          const first = Math.max(0, Math.floor(scroller.scrollTop / spec.rowHeight) - 6);
          const last = Math.min(
            items.length,
            Math.ceil((scroller.scrollTop + spec.box.height) / spec.rowHeight) + 6,
          );
          for (let i = first; i < last; i++) {
            const k = i % pool;
            let slot = slots[k];
            if (!slot) {
              const el = document.createElement('div');
              el.style.cssText = `position:absolute;top:0;left:0;width:100%;height:${spec.rowHeight}px`;
              el.appendChild(proto.cloneNode(true));
              body.appendChild(el);
              const leaves = [...el.querySelectorAll('*')].filter((e) => e.children.length === 0);
              slot = slots[k] = { el, leaves, index: -1 };
              drawn++;
            }
            if (slot.index === i) continue;
            slot.index = i;
            slot.el.style.transform = `translateY(${i * spec.rowHeight}px)`;
            const t = texts(items[i]);
            slot.leaves.forEach((leaf, j) => (leaf.textContent = t[j % Math.max(1, t.length)] ?? ''));
          }
        };
        scroller.addEventListener('scroll', render, { passive: true });
        document.body.appendChild(scroller);
        render();
        return drawn;
      };
      const painted = () =>
        new Promise<number>((ok) =>
          requestAnimationFrame(() => requestAnimationFrame(() => ok(performance.now()))),
        );

      if (tap) {
        const items = rowsOf(JSON.parse(await (await ask()).text()));
        const button = document.createElement('button');
        button.textContent = '选择';
        document.body.appendChild(button);
        await painted();
        let rows = 0;
        button.addEventListener('click', () => (rows = draw(items)));
        const t0 = performance.now();
        button.click();
        const t = (await painted()) - t0;
        return { fromAnswer: t, fromBody: t, rows };
      }
      const res = await ask();
      const answerAt = performance.now();
      const text = await res.text();
      const bodyAt = performance.now();
      const rows = draw(rowsOf(JSON.parse(text)));
      const at = await painted();
      return { fromAnswer: at - answerAt, fromBody: at - bodyAt, rows };
    },
    { spec, tap },
  );
}

export interface Frames {
  worst: number;
  p95: number;
  to: number;
}

/**
 * Scrolls `selector`'s element 120 px a frame for 240 frames; a frame's work runs from its start
 * (the time rAF is given, before the scroll event) until its rendering is done (a message posted
 * from rAF arrives after it).
 */
export function scrollFrames(page: Page, selector: string): Promise<Frames> {
  return page.evaluate(async (sel) => {
    const scroller = document.querySelector(sel) as HTMLElement;
    const frames: number[] = [];
    const channel = new MessageChannel();
    for (let i = 0; i < 240; i++) {
      scroller.scrollTop += 120;
      frames.push(
        await new Promise<number>((resolve) =>
          requestAnimationFrame((start) => {
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(0);
          }),
        ),
      );
    }
    frames.sort((a, b) => a - b);
    return {
      worst: frames[frames.length - 1],
      p95: frames[Math.floor(frames.length * 0.95)],
      to: scroller.scrollTop,
    };
  }, selector);
}

/**
 * The share of frames dropped while the list is flung: from the top, 500 px every frame for
 * 100 frames, at a 60 Hz display's interval. A gap of two intervals is one frame dropped.
 */
export function fastScrollDrops(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (sel) => {
    const scroller = document.querySelector(sel) as HTMLElement;
    scroller.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
    const stamps: number[] = [];
    await new Promise<void>((done) => {
      const step = (t: number) => {
        stamps.push(t);
        if (stamps.length > 100) return done();
        scroller.scrollTop += 500;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const interval = 1000 / 60;
    let dropped = 0;
    for (let i = 1; i < stamps.length; i++)
      dropped += Math.max(0, Math.round((stamps[i] - stamps[i - 1]) / interval) - 1);
    return dropped / (dropped + stamps.length - 1);
  }, selector);
}

export const PLAIN_SCROLLER = '.plain-scroller';
