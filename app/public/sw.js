/*
 * The web build's service worker, served at the site's root: it shows what the browser's push service
 * delivers (the server's Web Push), and a tap on the notification brings the app to what it is about,
 * in the page already open or in a new one. It caches nothing.
 */

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** Only the app's own addresses are opened: a path of this site, never another site. */
function ownPath(url) {
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') ? url : '/';
}

self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = { body: event.data ? event.data.text() : '' };
  }
  event.waitUntil(
    self.registration.showNotification(data.title || 'Tavrin', {
      body: data.body || '',
      tag: data.tag || undefined,
      data: { url: ownPath(data.url) },
    }),
  );
});

async function open(path) {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((p) => new URL(p.url).origin === self.location.origin);
  if (page) {
    // The open page navigates itself, keeping its state and its connection.
    await page.focus().catch(() => undefined);
    page.postMessage({ type: 'tavrin-open', path });
    return;
  }
  await self.clients.openWindow(path);
}

async function tap(notification) {
  notification.close();
  await open(ownPath(notification.data && notification.data.url));
}

self.addEventListener('notificationclick', (event) => event.waitUntil(tap(event.notification)));

// A page of this site may ask for a shown notification to be tapped (browser tests, which cannot click
// the system's own notification): the same as a tap, on a notification this worker showed.
self.addEventListener('message', (event) => {
  const ask = event.data;
  if (!ask || ask.type !== 'tavrin-tap') return;
  event.waitUntil(
    self.registration.getNotifications({ tag: ask.tag }).then((shown) => (shown[0] ? tap(shown[0]) : undefined)),
  );
});
