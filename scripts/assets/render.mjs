// Renders the artwork sources (SVG) to the PNGs the app ships, in headless Chromium.
// Usage: node scripts/assets/render.mjs [name-filter…]
// The same Chromium build gives the same bytes, so the PNGs are committed and only re-rendered when an SVG
// changes. Chromium is Debian's (CHROMIUM_PATH overrides); Playwright's own browser download is never used.
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const root = new URL('../..', import.meta.url).pathname;
const assets = join(root, 'app/src/assets');
const publicDir = join(root, 'app/public');

const ACCENT = '#5E81F4';

/**
 * One PNG to produce: `art` drawn `artSize` px wide, centred on a `width`×`height` canvas filled with
 * `background` (transparent when absent), with `css` added to the page. `maxBytes` guards the download size
 * of the larger pictures.
 */
const JOBS = [
  { out: join(assets, 'voralis.png'), svg: 'voralis.svg', width: 512, height: 512 },
  { out: join(assets, 'image1.png'), svg: 'image1.svg', width: 1080, height: 960, maxBytes: 150_000 },
  { out: join(assets, 'image2.png'), svg: 'image2.svg', width: 1080, height: 960, maxBytes: 150_000 },
  { out: join(assets, 'image3.png'), svg: 'image3.svg', width: 1080, height: 960, maxBytes: 150_000 },
  { out: join(assets, 'warning.png'), svg: 'warning.svg', width: 256, height: 256 },
  { out: join(assets, 'alert.png'), svg: 'alert.svg', width: 256, height: 256 },
  { out: join(assets, 'location.png'), svg: 'location.svg', width: 256, height: 256 },
  { out: join(assets, 'progress.png'), svg: 'progress.svg', width: 256, height: 256 },
  { out: join(assets, 'done.png'), svg: 'done.svg', width: 256, height: 256 },
  // Launcher icons: the round logo fills the square, transparency around it.
  { out: join(publicDir, 'icons/icon-192.png'), svg: 'voralis.svg', width: 192, height: 192 },
  { out: join(publicDir, 'icons/icon-512.png'), svg: 'voralis.svg', width: 512, height: 512 },
  // Maskable: full-bleed accent; the logo is drawn at 86 % so the pin stays well inside the safe circle
  // (radius 40 % of the side) whatever mask the launcher applies.
  {
    out: join(publicDir, 'icons/icon-maskable-512.png'),
    svg: 'voralis.svg',
    width: 512,
    height: 512,
    artSize: 440,
    background: ACCENT,
    // Full-bleed: the ground runs past the disc to the edges, and the rim is left out.
    css: 'svg { overflow: visible; } svg .ground { clip-path: none; } svg .rim { display: none; }',
  },
  { out: join(publicDir, 'favicon.png'), svg: 'voralis.svg', width: 64, height: 64 },
  ...nativeJobs(),
];

/**
 * Launcher icons and splash pictures of the Android and iOS shells, at the sizes and paths of the
 * Capacitor templates they replace (`npm run shells` renders them again after a `cap add`).
 */
function nativeJobs() {
  const android = join(root, 'app/android/app/src/main/res');
  const ios = join(root, 'app/ios/App/App/Assets.xcassets');
  const FULL_BLEED =
    'svg { overflow: visible; } svg .ground { clip-path: none; } svg .rim { display: none; }';
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const splash = (out, width, height) => ({
    out,
    svg: 'voralis.svg',
    width,
    height,
    artSize: Math.round(Math.min(width, height) * 0.4),
    background: '#FFFFFF',
  });
  const jobs = [];
  for (const [density, scale] of Object.entries(densities)) {
    const dir = join(android, `mipmap-${density}`);
    const side = 48 * scale;
    jobs.push({ out: join(dir, 'ic_launcher.png'), svg: 'voralis.svg', width: side, height: side });
    jobs.push({ out: join(dir, 'ic_launcher_round.png'), svg: 'voralis.svg', width: side, height: side });
    // Adaptive icon: 108 dp, of which the launcher shows at least the middle 66 dp circle.
    const layer = 108 * scale;
    jobs.push({
      out: join(dir, 'ic_launcher_foreground.png'),
      svg: 'voralis.svg',
      width: layer,
      height: layer,
      artSize: Math.round(layer * 0.66),
      background: ACCENT,
      css: FULL_BLEED,
    });
    const [short, long] = {
      mdpi: [320, 480],
      hdpi: [480, 800],
      xhdpi: [720, 1280],
      xxhdpi: [960, 1600],
      xxxhdpi: [1280, 1920],
    }[density];
    jobs.push(splash(join(android, `drawable-port-${density}/splash.png`), short, long));
    jobs.push(splash(join(android, `drawable-land-${density}/splash.png`), long, short));
  }
  jobs.push(splash(join(android, 'drawable/splash.png'), 480, 320));
  // iOS masks the corners itself and wants no transparency.
  jobs.push({
    out: join(ios, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    svg: 'voralis.svg',
    width: 1024,
    height: 1024,
    artSize: 880,
    background: ACCENT,
    css: FULL_BLEED,
  });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    jobs.push({ ...splash(join(ios, `Splash.imageset/${name}`), 2732, 2732), artSize: 640 });
  }
  return jobs;
}

function pageFor(svg, job) {
  const artW = job.artSize ?? job.width;
  const artH = job.artSize ?? job.height;
  // The SVG's own width/height are replaced by CSS so one source renders at any size, vector-sharp.
  return `<!doctype html><html><head><style>
    html, body { margin: 0; padding: 0; background: ${job.background ?? 'transparent'}; overflow: hidden; }
    body { width: ${job.width}px; height: ${job.height}px; display: flex; align-items: center; justify-content: center; }
    svg { display: block; width: ${artW}px; height: ${artH}px; flex: none; }
    ${job.css ?? ''}
  </style></head><body>${svg}</body></html>`;
}

async function main() {
  // Any number of filters: a job is rendered when its output path or source contains one of them.
  const filters = process.argv.slice(2);
  const jobs = JOBS.filter(
    (job) =>
      filters.length === 0 || filters.some((filter) => job.out.includes(filter) || job.svg.includes(filter)),
  );
  if (jobs.length === 0) throw new Error(`No artwork matches "${filters.join('", "')}"`);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--font-render-hinting=none'],
  });
  const failures = [];
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    for (const job of jobs) {
      const svg = await readFile(join(assets, job.svg), 'utf8');
      await page.setViewportSize({ width: job.width, height: job.height });
      await page.setContent(pageFor(svg, job), { waitUntil: 'load' });
      const png = await page.screenshot({
        omitBackground: !job.background,
        clip: { x: 0, y: 0, width: job.width, height: job.height },
        type: 'png',
      });
      await writeFile(job.out, png);
      const { size } = await stat(job.out);
      const rel = job.out.slice(root.length);
      console.log(`${rel}  ${job.width}x${job.height}  ${(size / 1024).toFixed(1)} KB`);
      if (job.maxBytes && size > job.maxBytes) {
        failures.push(`${rel} is ${size} bytes (limit ${job.maxBytes})`);
      }
    }
  } finally {
    await browser.close();
  }
  if (failures.length > 0) throw new Error(`Pictures over their size budget:\n${failures.join('\n')}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
