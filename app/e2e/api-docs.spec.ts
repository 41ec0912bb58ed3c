/*
 * Checks the rendered documentation page against the server's own OpenAPI document: the expected
 * number of operation blocks is computed from the JSON, and the page must show that many.
 * Listeners collect console errors, page errors and requests throughout the visit, and their lists
 * are judged at the end.
 */
import { expect, test } from '@playwright/test';

// The API documentation page works in a real browser under its strict Content-Security-Policy,
// from this server alone.
test('/api/docs shows every operation of the API, with no CSP violation and no outside request', async ({
  page,
  baseURL,
}) => {
  // The listeners go on before the page opens, because Playwright does not replay past events.
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(baseURL!) && !url.startsWith('data:')) outside.push(url);
  });

  const document = (await (await page.request.get('/api/openapi.json')).json()) as {
    paths: Record<string, Record<string, unknown>>;
  };
  // A path with both `get` and `post` adds 2.
  const operations = Object.values(document.paths).reduce((sum, path) => sum + Object.keys(path).length, 0);

  await page.goto('/api/docs');
  await expect(page.getByText('Voralis API', { exact: false }).first()).toBeVisible();
  await expect(page.locator('.opblock')).toHaveCount(operations);
  const listRequests = page.locator(
    '.opblock-get .opblock-summary-path[data-path="/open311/v2/requests.json"]',
  );
  await expect(listRequests).toBeVisible();

  // Opening an operation shows its parameters, generated from the schemas.
  await listRequests.click();
  await expect(page.getByText('page_size', { exact: true })).toBeVisible();

  // Other collected errors do not fail the test.
  expect(problems.filter((text) => /Content Security Policy|Refused to/i.test(text))).toEqual([]);
  expect(outside).toEqual([]);
});
