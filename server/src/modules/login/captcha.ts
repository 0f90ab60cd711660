import { randomInt } from 'node:crypto';
import svgCaptchaModule from 'svg-captcha';

// The package's export is itself the drawing function for a given text; its types list only
// the helpers hung on it.
const drawCode = svgCaptchaModule as unknown as (
  text: string,
  options: Parameters<typeof svgCaptchaModule.create>[0],
) => string;

// No 0/O, 1/I/L: the code is read off a small phone screen.
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function captchaCode(length = 4): string {
  let s = '';
  for (let i = 0; i < length; i++) s += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  return s;
}

const W = 120;
const H = 42;
const BACKGROUND = '#f4f6f8';

type Point = [number, number];

const between = (lo: number, hi: number) => lo + (randomInt(1_000_001) / 1_000_000) * (hi - lo);
const fixed = (n: number) => n.toFixed(2);

/** Every coordinate pair of an absolute path (the font's outlines use M, L, Q, C and Z only). */
function mapPath(d: string, f: (p: Point) => Point): string {
  return d.replace(/([MLQCZ])([^MLQCZ]*)/g, (_all, cmd: string, args: string) => {
    const nums = args.match(/-?\d*\.?\d+(?:e[-+]?\d+)?/gi)?.map(Number) ?? [];
    const out: string[] = [];
    for (let i = 0; i + 1 < nums.length; i += 2)
      out.push(
        f([nums[i], nums[i + 1]])
          .map(fixed)
          .join(' '),
      );
    return cmd + out.join(' ');
  });
}

function centreOf(d: string): Point {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  mapPath(d, ([x, y]) => {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
    return [x, y];
  });
  return [(minX + maxX) / 2, (minY + maxY) / 2];
}

/** Turns, slants and scales one glyph about its centre. */
function glyphWarp(d: string): string {
  const [cx, cy] = centreOf(d);
  const turn = (between(-22, 22) * Math.PI) / 180;
  const slant = between(-0.3, 0.3);
  const scale = between(0.85, 1.1);
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  return mapPath(d, ([x, y]) => {
    const dx = (x - cx + slant * (y - cy)) * scale;
    const dy = (y - cy) * scale;
    return [cx + dx * cos - dy * sin, cy + dx * sin + dy * cos];
  });
}

/** One wave across the whole picture, so that no glyph keeps the font's straight lines. */
function waveWarp(): (p: Point) => Point {
  const [ax, ay] = [between(1, 2.5), between(1.5, 3.5)];
  const [lx, ly] = [between(18, 30), between(25, 45)];
  const [px, py] = [between(0, 2 * Math.PI), between(0, 2 * Math.PI)];
  return ([x, y]) => [x + ax * Math.sin(y / lx + px), y + ay * Math.sin(x / ly + py)];
}

const ink = () => `hsl(${randomInt(360)},${55 + randomInt(30)}%,${22 + randomInt(13)}%)`;

function noiseCurve(): string {
  const p = () => `${fixed(between(0, W))} ${fixed(between(0, H))}`;
  return `<path d="M${fixed(between(0, 10))} ${fixed(between(0, H))} C${p()},${p()},${fixed(between(W - 10, W))} ${fixed(between(0, H))}" stroke="${ink()}" stroke-width="${fixed(between(1, 1.6))}" fill="none"/>`;
}

/**
 * An SVG picture of the code. The characters are outlines taken from a font and bent (no
 * text element a program could read), crossed by curves and sprinkled with dots.
 */
export function captchaSvg(code: string): string {
  const base = drawCode(code, {
    width: W,
    height: H,
    fontSize: 44,
    noise: 1,
    color: true,
    background: BACKGROUND,
  });
  const wave = waveWarp();
  const glyphs: string[] = [];
  const noise: string[] = [];
  for (const m of base.matchAll(/<path\b[^>]*>/g)) {
    const tag = m[0];
    const fill = /^<path fill="(#[0-9a-fA-F]{3,6}|[a-z]+)" d="([^"]+)"\/>$/.exec(tag);
    // dark ink of a random hue, so that the code stays legible over the light ground
    if (fill) glyphs.push(`<path fill="${ink()}" d="${mapPath(glyphWarp(fill[2]), wave)}"/>`);
    else noise.push(tag);
  }
  noise.push(noiseCurve());
  const dots: string[] = [];
  for (let i = 0; i < 25; i++) {
    dots.push(
      `<circle cx="${fixed(between(0, W))}" cy="${fixed(between(0, H))}" r="${fixed(between(0.5, 1.4))}" fill="hsl(${randomInt(360)},50%,45%)"/>`,
    );
  }
  // curves drawn both under and over the glyphs
  const under = noise.slice(0, 1);
  const over = noise.slice(1);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><rect width="100%" height="100%" fill="${BACKGROUND}"/>${under.join('')}${glyphs.join('')}${over.join('')}${dots.join('')}</svg>`;
}
