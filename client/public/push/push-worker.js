// The push worker: it shows the server's pushes as notifications and leads a tap into the app. It has a scope
// of its own, beside the installable app's worker at the root, so neither replaces the other.

/** The app's address: the folder above this worker's scope. */
const appAddress = new URL('../', self.registration.scope).href;

function pushData(event) {
  if (!event.data) return {};
  try {
    const data = event.data.json();
    return data && typeof data === 'object' ? data : {};
  } catch {
    return { body: event.data.text() };
  }
}

function text(value) {
  return typeof value === 'string' ? value : '';
}

self.addEventListener('push', (event) => {
  const data = pushData(event);
  const notification = data.notification && typeof data.notification === 'object' ? data.notification : {};
  const userdata = data.userdata && typeof data.userdata === 'object' ? data.userdata : {};
  const title = text(data.title) || text(notification.title) || 'Zelo';
  const body = text(data.body) || text(notification.body) || text(data.message) || text(userdata.message);
  // The tag keeps one notification per sender or pet: a newer one replaces the older.
  const about = userdata.from_id ?? userdata.pet_id;
  event.waitUntil(
    self.registration.showNotification(title, {
      body,
      icon: new URL('img/logo.svg', appAddress).href,
      data: { userdata },
      ...(about === undefined ? {} : { tag: `${text(userdata.push_type)}-${about}` }),
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data ?? {};
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows.find((client) => client.url.startsWith(appAddress));
      if (open) {
        await open.focus();
        open.postMessage({ type: 'zelo-push', notification: data });
        return;
      }
      const launch = new URL(appAddress);
      launch.searchParams.set('zelo_push', JSON.stringify(data));
      await self.clients.openWindow(launch.href);
    }),
  );
});
