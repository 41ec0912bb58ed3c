// Renders the street map's sprite (the few icons its style names: town dots, one-way arrows, road
// shields) in headless Chromium to app/public/map/sprite{,@2x}.{png,json}, which the app serves itself.
// Usage: node scripts/assets/mapSprite.mjs. The outputs are committed; render again when an icon changes.
// Chromium is Debian's (CHROMIUM_PATH overrides); Playwright's own browser download is never used.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const root = new URL('../..', import.meta.url).pathname;
const outDir = join(root, 'app/public/map');

const INK = '#5C5C5C';
const SHIELD_EDGE = '#9A9A9A';

/** Width of a road shield for a reference of `chars` characters (the style asks by length). */
const shieldWidth = (chars) => 12 + 6 * chars;

/** Each icon: its name in the style, its size in CSS pixels and its SVG body. */
const ICONS = [
  {
    name: 'townspot',
    width: 14,
    height: 14,
    svg: `<circle cx="7" cy="7" r="5.2" fill="#fff" stroke="${INK}" stroke-width="1.6"/><circle cx="7" cy="7" r="2" fill="${INK}"/>`,
  },
  {
    name: 'capital',
    width: 18,
    height: 18,
    svg: `<circle cx="9" cy="9" r="7.4" fill="#fff" stroke="${INK}" stroke-width="1.6"/><circle cx="9" cy="9" r="4.4" fill="none" stroke="${INK}" stroke-width="1.4"/><circle cx="9" cy="9" r="1.9" fill="${INK}"/>`,
  },
  {
    // Points up: the style turns it along the road.
    name: 'arrow',
    width: 12,
    height: 12,
    svg: `<path d="M6 1.5 L10.5 8 H7.4 V10.5 H4.6 V8 H1.5 Z" fill="#8D8D8D"/>`,
  },
  ...[1, 2, 3, 4, 5].map((chars) => {
    const width = shieldWidth(chars);
    return {
      name: `generic_shield-${chars}char`,
      width,
      height: 16,
      svg: `<rect x="0.75" y="0.75" width="${width - 1.5}" height="14.5" rx="3" fill="#fff" stroke="${SHIELD_EDGE}" stroke-width="1.5"/>`,
    };
  }),
];

/** Icons side by side on one row, one pixel apart. */
function layout() {
  let x = 0;
  const placed = ICONS.map((icon) => {
    const at = { ...icon, x, y: 0 };
    x += icon.width + 1;
    return at;
  });
  return { placed, width: x, height: Math.max(...ICONS.map((icon) => icon.height)) };
}

async function render(browser, ratio) {
  const { placed, width, height } = layout();
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: ratio });
  const body = placed
    .map(
      (icon) =>
        `<svg xmlns="http://www.w3.org/2000/svg" style="position:absolute;left:${icon.x}px;top:${icon.y}px" width="${icon.width}" height="${icon.height}" viewBox="0 0 ${icon.width} ${icon.height}">${icon.svg}</svg>`,
    )
    .join('');
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${body}</body></html>`,
  );
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  await page.close();
  const index = Object.fromEntries(
    placed.map((icon) => [
      icon.name,
      {
        x: icon.x * ratio,
        y: icon.y * ratio,
        width: icon.width * ratio,
        height: icon.height * ratio,
        pixelRatio: ratio,
      },
    ]),
  );
  const suffix = ratio === 1 ? '' : `@${ratio}x`;
  await writeFile(join(outDir, `sprite${suffix}.png`), png);
  await writeFile(join(outDir, `sprite${suffix}.json`), `${JSON.stringify(index, null, 2)}\n`);
  console.log(`sprite${suffix}: ${placed.length} icons, ${png.length} bytes`);
}

await mkdir(outDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update'],
});
try {
  for (const ratio of [1, 2]) await render(browser, ratio);
} finally {
  await browser.close();
}
