// Pictures the seeded announcements show, served from this server's own origin.

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Each bar is scaled against the largest value, so that value fills the drawing height. Labels are
 * paired with values by index, so both arrays need the same length, and at least one value must be
 * above zero for the division to make sense.
 */
function bars(values: number[], labels: string[]): string {
  const w = 320;
  const h = 180;
  const max = Math.max(...values);
  // Of the 320 units, 40 stay free at the sides. Three values give a step of about 93.3, and the
  // last bar ends at 30 + 280 - 12 = 298.
  const step = (w - 40) / values.length;
  const parts = values.map((v, i) => {
    // The 50 units held back leave room for the label below and the figure above. With a maximum
    // of 187, the value 128 gives 128 / 187 * 130, rounded to 89, and 187 gives the full 130.
    const bh = Math.round((v / max) * (h - 50));
    const x = 30 + i * step;
    return (
      `<rect x="${x}" y="${h - 30 - bh}" width="${step - 12}" height="${bh}" fill="#2f7de1"/>` +
      `<text x="${x + (step - 12) / 2}" y="${h - 12}" font-size="12" text-anchor="middle" fill="#333">${labels[i]}</text>` +
      `<text x="${x + (step - 12) / 2}" y="${h - 36 - bh}" font-size="11" text-anchor="middle" fill="#333">${v}</text>`
    );
  });
  return svg(w, h, `<rect width="${w}" height="${h}" fill="#f5f7fa"/>${parts.join('')}`);
}

/**
 * The keys are the last path segment of the picture addresses in the seeded announcements, so
 * renaming one means changing seed.ts too.
 */
export const BULLETIN_IMAGES: Readonly<Record<string, string>> = {
  'sales-q2.svg': bars([128, 156, 187], ['四月', '五月', '六月']),
  'park-map.svg': svg(
    320,
    200,
    '<rect width="320" height="200" fill="#eef6ee"/>' +
      '<rect x="20" y="20" width="120" height="70" fill="#9bc59d"/><text x="80" y="60" font-size="14" text-anchor="middle">A 栋</text>' +
      '<rect x="180" y="20" width="120" height="70" fill="#9bc59d"/><text x="240" y="60" font-size="14" text-anchor="middle">B 栋</text>' +
      '<rect x="20" y="120" width="280" height="60" fill="#c9dfc9"/><text x="160" y="155" font-size="14" text-anchor="middle">停车场（新增 60 个车位）</text>',
  ),
  'team.svg': svg(
    320,
    160,
    '<rect width="320" height="160" fill="#fff4e6"/>' +
      [40, 100, 160, 220, 280]
        .map(
          (x) =>
            `<circle cx="${x}" cy="70" r="22" fill="#e8590c"/><rect x="${x - 18}" y="96" width="36" height="40" rx="8" fill="#f08c00"/>`,
        )
        .join(''),
  ),
};
