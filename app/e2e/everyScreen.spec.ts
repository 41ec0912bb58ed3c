/*
 * Runs one long browser test per catalogue, in which a signed-in user walks from the introduction
 * to the settings pages. Expected labels come from the same catalogue that gives the test its
 * language, so a changed translation needs no edit here. One account and one black point, created
 * before the tests, serve all three. Each stop first waits for its screen, then passes it to a
 * shared check that collects findings without throwing. Order matters: each step starts from the
 * screen where the previous one ended.
 */
import { expect, type Page, test } from '@playwright/test';
import { ar } from '../src/i18n/catalogues/ar';
import { en } from '../src/i18n/catalogues/en';
import { fr } from '../src/i18n/catalogues/fr';
import { seriousFindings, smallTargets } from './screenChecks';
import { createBlackPointThroughApi, E2E_PASSWORD, signUpThroughApi } from './signIn';

// A tour of every screen a user meets, in each of the three languages, on a phone: at each stop every
// control is at least a finger's size (48×48) and axe finds nothing serious or critical. The findings
// of the whole tour are gathered, so that one failure lists every screen's faults at once.

const catalogues = { fr, en, ar } as const;
const tag = `e2e-tour-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

let email: string;
// Runs once per worker process. Playwright starts a new worker after a failed test and loads the
// module again, so the tag is then fresh and this second sign-up uses another address.
test.beforeAll(async ({ request }) => {
  const account = await signUpThroughApi(request, `${tag}@voralis.test`);
  email = account.email;
  await createBlackPointThroughApi(request, account.token, `${tag} un point à commenter`);
});

// actionTimeout bounds clicks and fills but not expect assertions, so the slow assertions below
// pass their own timeout.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, actionTimeout: 15_000 });

for (const [language, text] of Object.entries(catalogues)) {
  test(`every screen in ${language}: touch targets of 48 px and no serious axe finding`, async ({
    page,
    context,
  }) => {
    test.setTimeout(240_000);
    const findings: string[] = [];
    const check = async (where: string): Promise<void> => {
      // Let transitions end, so that what is measured is what stays on screen.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => {
          // An endlessly repeating animation has an end time of Infinity, and waiting for it would
          // never finish, so only running animations with a finite end hold the check back.
          const end = animation.effect?.getComputedTiming().endTime;
          return animation.playState !== 'running' || !Number.isFinite(Number(end));
        }),
      );
      for (const line of await smallTargets(page)) findings.push(`${where}: target ${line}`);
      for (const line of await seriousFindings(page)) findings.push(`${where}: axe ${line}`);
    };
    // A locator is evaluated at each use, so one built here also serves later to prove that a
    // screen has gone.
    const screen = (name: string) => page.locator(`[data-screen="${name}"]`).last();
    const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 36.7538, longitude: 3.0588 });
    // An init script runs before the page's own scripts on every load, so the language also holds
    // after the reload below. It is passed as an argument because the browser cannot see this
    // closure.
    await page.addInitScript((chosen) => localStorage.setItem('voralis.language', chosen), language);

    await page.goto('/');
    await expect(button(text.intro.start)).toBeVisible({ timeout: 15_000 });
    await check('introduction');

    // Set only now, and not in the init script: the first load has to show the introduction.
    await page.evaluate(() => localStorage.setItem('voralis.alreadySeen', 'true'));
    await page.reload();
    const login = screen('LoginPage');
    await expect(login).toBeVisible({ timeout: 15_000 });
    await check('login');

    await login.getByText(text.login.signUp, { exact: true }).click();
    await expect(screen('SignupPage')).toBeVisible();
    await check('sign-up');
    await page.goBack();

    await login.getByLabel(text.login.email).fill(email);
    await login.getByLabel(text.login.password).fill(E2E_PASSWORD);
    await login.getByRole('button', { name: text.login.signIn }).click();
    const list = button(text.home.list);
    await expect(list).toBeEnabled({ timeout: 30_000 });
    await check('map home');

    await list.click();
    await expect(screen('Liste_Signalement')).toBeVisible();
    await check('list');
    await button(text.list.filter).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await check('filter');
    await page.keyboard.press('Escape');
    // The next steps look for a dialog without naming it, so this one must be gone first.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('list', { name: text.list.cards }).getByRole('button').first().click();
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    await check('sheet');
    await sheet.getByRole('button', { name: text.sheet.comment }).click();
    // Found by its name, as the sheet may still be open beneath it; the two Escapes below leave no
    // dialog open.
    await expect(page.getByRole('dialog', { name: text.sheet.comments })).toBeVisible();
    await check('comments');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();

    await button(text.shell.report).click();
    const locate = screen('SignalerForm');
    await expect(locate.locator('canvas')).toBeVisible({ timeout: 15_000 });
    const next = locate.getByRole('button', { name: text.report.next });
    // The permission is granted: the form locates by itself.
    await expect(next).toBeEnabled({ timeout: 15_000 });
    // The seeded point lies where the phone is: the question about a duplicate comes first.
    const nearby = page.getByRole('dialog', { name: text.nearby.title });
    await expect(nearby).toBeVisible();
    await check('nearby duplicates');
    await nearby.getByRole('button', { name: text.nearby.other }).click();
    await expect(nearby).toHaveCount(0);
    await check('report location');
    await next.click();
    await expect(screen('Info_supp')).toBeVisible();
    await check('report details');
    // Two steps back: from the details to the location, then to the main screen with its settings
    // button.
    await page.goBack();
    await page.goBack();

    await button(text.shell.settings).click();
    await expect(page.getByRole('heading', { name: text.settings.title })).toBeVisible();
    await check('settings');
    const pages: [string, string][] = [
      [text.settings.account, 'MyProfilePage'],
      [text.settings.followed, 'MesSignalements'],
      [text.settings.activity, 'ActivityPage'],
      [text.settings.offline, 'OfflinePage'],
      [text.settings.language, 'Languagepage'],
      [text.settings.terms, 'conditionPage'],
      [text.settings.privacy, 'privacyPage'],
      [text.settings.about, 'AboutPage'],
    ];
    for (const [entry, name] of pages) {
      await button(entry).click();
      await expect(screen(name)).toBeVisible();
      await waitForContent(page);
      await check(name);
      await page.goBack();
      // The next entry is clicked on the settings screen, so the page just visited must have left
      // first.
      await expect(screen(name)).toHaveCount(0);
    }

    // Notifications, and the picker of a place to follow.
    await button(text.settings.notifications).click();
    await expect(screen('NotificationsPage')).toBeVisible();
    await waitForContent(page);
    await check('NotificationsPage');
    await button(text.areas.followPlace).click();
    await expect(screen('FollowPlacePage')).toBeVisible();
    await waitForContent(page);
    await check('FollowPlacePage');

    // Comparing with an empty array makes the failure print every finding, each prefixed with its
    // stop.
    expect(findings).toEqual([]);
  });
}

/** A page's content that comes in after the page (the followed list, the profile's fields). */
async function waitForContent(page: Page): Promise<void> {
  // Call it once the screen is visible: with no progress bar present, it passes at once.
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
}
