import { randomInt } from 'node:crypto';

// No 0/O, 1/I/L: the code is read off a small phone screen.
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function captchaCode(length = 4): string {
  let s = '';
  for (let i = 0; i < length; i++) s += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  return s;
}

const W = 100;
const H = 36;

function colour(): string {
  return `hsl(${randomInt(360)},${50 + randomInt(30)}%,${30 + randomInt(25)}%)`;
}

/** An SVG picture of the code: jittered, rotated glyphs over noise lines. */
export function captchaSvg(code: string): string {
  const parts: string[] = [];
  parts.push(`<rect width="${W}" height="${H}" fill="#f4f6f8"/>`);
  for (let i = 0; i < 5; i++) {
    parts.push(
      `<line x1="${randomInt(W)}" y1="${randomInt(H)}" x2="${randomInt(W)}" y2="${randomInt(H)}" stroke="${colour()}" stroke-width="${1 + randomInt(2)}" opacity="0.6"/>`,
    );
  }
  const step = W / (code.length + 1);
  [...code].forEach((ch, i) => {
    const x = Math.round(step * (i + 1) + randomInt(7) - 3);
    const y = Math.round(H / 2 + 8 + randomInt(7) - 3);
    const rot = randomInt(51) - 25;
    parts.push(
      `<text x="${x}" y="${y}" fill="${colour()}" font-family="Verdana,Arial,sans-serif" font-size="${22 + randomInt(5)}" font-weight="bold" text-anchor="middle" transform="rotate(${rot} ${x} ${y})">${ch}</text>`,
    );
  });
  for (let i = 0; i < 20; i++) {
    parts.push(`<circle cx="${randomInt(W)}" cy="${randomInt(H)}" r="1" fill="${colour()}"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>`;
}
