import type { Page } from '@playwright/test';

/** A region of the page, in CSS pixels. */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The share of a region's pixels within `tolerance` (sum of the channel differences) of `colour`, in a
 * screenshot of the whole page (a cropped capture can miss what the page's own compositing draws),
 * read back on a blank page of the same browser.
 */
export async function colourShare(
  page: Page,
  region: Region,
  colour: readonly [number, number, number],
  tolerance = 0,
): Promise<number> {
  const shot = (await page.screenshot()).toString('base64');
  const reader = await page.context().newPage();
  try {
    return await reader.evaluate(
      async ({ shot, region, colour, tolerance }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${shot}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2D context');
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(
          Math.round(region.x),
          Math.round(region.y),
          Math.max(1, Math.round(region.width)),
          Math.max(1, Math.round(region.height)),
        );
        let near = 0;
        for (let i = 0; i < data.length; i += 4) {
          const distance =
            Math.abs(data[i] - colour[0]) +
            Math.abs(data[i + 1] - colour[1]) +
            Math.abs(data[i + 2] - colour[2]);
          if (distance <= tolerance) near += 1;
        }
        return near / (data.length / 4);
      },
      { shot, region, colour, tolerance },
    );
  } finally {
    await reader.close();
  }
}

/** Records the page's Content-Security-Policy violations from its first script on (call before `goto`). */
export async function recordCspViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

/** The violations recorded so far: "directive blocked-address" each. */
export function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

/**
 * The bundled Arabic faces MapLibre fetches for map labels (the page's own Arabic faces load as fonts,
 * the map's as fetches: one asked for means a label in Arabic letters), and the map's font warnings.
 */
export function recordMapArabicFaces(page: Page): { faces: string[]; warnings: string[] } {
  const seen = { faces: [] as string[], warnings: [] as string[] };
  page.on('request', (request) => {
    if (/noto-sans-arabic/.test(request.url()) && request.resourceType() !== 'font')
      seen.faces.push(request.url());
  });
  page.on('console', (message) => {
    if (/Ignoring the font face|could not be loaded/i.test(message.text()))
      seen.warnings.push(message.text());
  });
  return seen;
}
