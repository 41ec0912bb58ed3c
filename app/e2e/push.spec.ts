import { expect, test } from '@playwright/test';

// The installed app shows the server's push messages: a message delivered to its service worker
// (through the DevTools protocol, as a push service would) becomes a notification in the reader's
// language, one per black point, and one that is not the app's shape shows nothing.
test.use({ serviceWorkers: 'allow' });

test('a push message becomes a notification naming the black point; a newer one replaces it', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));
  await page.goto('/');
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated';
  });

  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => !registration.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const deliver = async (message: unknown) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(baseURL ?? '').origin,
      registrationId: await registrationId,
      data: typeof message === 'string' ? message : JSON.stringify(message),
    });
  // Chromium starts the worker for each message; on a machine busy with other browsers that can take
  // longer than the usual wait, so the notifications are awaited for longer.
  const showing = { timeout: 30_000 };
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((notification) => ({
        title: notification.title,
        body: notification.body,
        tag: notification.tag,
        dir: notification.dir,
        url: (notification.data as { url?: string } | null)?.url,
      })),
    );

  await deliver('not json');
  await deliver({ kind: 'status', id: 'x' });
  await deliver({
    kind: 'status',
    id: 'p1',
    url: '/point/p1',
    title: 'حفرة — Bouira',
    body: 'الحالة الجديدة: قيد الإنجاز',
    lang: 'ar',
  });
  await expect.poll(shown, showing).toEqual([
    {
      title: 'حفرة — Bouira',
      body: 'الحالة الجديدة: قيد الإنجاز',
      tag: 'point-p1',
      dir: 'rtl',
      url: '/point/p1',
    },
  ]);

  await deliver({
    kind: 'comment',
    id: 'p1',
    url: '/point/p1',
    title: 'Nid de poule — Bouira',
    body: 'Nouveau commentaire sur votre signalement',
    lang: 'fr',
  });
  await expect.poll(shown, showing).toEqual([
    {
      title: 'Nid de poule — Bouira',
      body: 'Nouveau commentaire sur votre signalement',
      tag: 'point-p1',
      dir: 'auto',
      url: '/point/p1',
    },
  ]);
});
