// Push messages of the Voralis server, shown by the app's service worker (imported into the one
// Workbox generates). A message is JSON: { kind, id, url: "/point/<id>", title, body, lang }, already
// written in the reader's language; a tap opens the black point in the app.
/* eslint-env serviceworker */

self.addEventListener('push', (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  if (!message || typeof message.title !== 'string' || typeof message.url !== 'string') return;
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: typeof message.body === 'string' ? message.body : '',
      lang: message.lang,
      dir: message.lang === 'ar' ? 'rtl' : 'auto',
      icon: '/icons/icon-192.png',
      // One notification per black point: a newer message replaces the older.
      tag: `point-${message.id}`,
      data: { url: message.url },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = new URL(event.notification.data?.url ?? '/', self.location.origin);
  // Only the app's own pages open from a notification.
  if (target.origin !== self.location.origin || !target.pathname.startsWith('/point/')) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) return open.navigate(target.href).then((client) => (client ?? open).focus());
      return self.clients.openWindow(target.href);
    }),
  );
});
