// Reminder handling inside the service worker, imported by the generated worker. The page works out each
// reminder's occurrences ahead (it has the zone rules) and stores them in IndexedDB; this worker shows the one
// that has come, when the browser wakes it by Periodic Background Sync, with the page's own rule: the latest
// occurrence not yet handled, only when it is less than an hour late, never twice.
/* global self, clients, indexedDB */
const SCHEDULE_DB = 'solvane-notifications';
const SCHEDULE_STORE = 'daily';
const BACKGROUND_SYNC_TAG = 'solvane-reminders';
const REMINDER_TAG_PREFIX = 'solvane-reminder-';
const LATE_LIMIT_MS = 60 * 60 * 1000;
const ICON = '/assets/images/icon-192.png';

function openSchedule() {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(SCHEDULE_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(SCHEDULE_STORE, { keyPath: 'id' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function settle(entry, now) {
  let latest;
  for (const at of entry.occurrences) {
    if (at <= now && at > entry.handledUpTo && (latest === undefined || at > latest)) latest = at;
  }
  if (latest === undefined) return { due: undefined, entry };
  return {
    due: now - latest < LATE_LIMIT_MS ? latest : undefined,
    entry: { ...entry, handledUpTo: latest, occurrences: entry.occurrences.filter((at) => at > latest) },
  };
}

async function claimDue(now) {
  const db = await openSchedule();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(SCHEDULE_STORE, 'readwrite');
    const store = tx.objectStore(SCHEDULE_STORE);
    const show = [];
    const all = store.getAll();
    all.onsuccess = () => {
      for (const entry of all.result) {
        const settled = settle(entry, now);
        if (settled.entry !== entry) store.put(settled.entry);
        if (settled.due !== undefined) show.push({ entry: settled.entry, at: settled.due });
      }
    };
    tx.oncomplete = () => resolve(show);
    tx.onerror = () => reject(tx.error);
  });
}

async function showDue() {
  const due = await claimDue(Date.now());
  if (self.Notification?.permission !== 'granted') return;
  for (const { entry, at } of due) {
    await self.registration.showNotification(entry.title, {
      body: entry.body,
      icon: ICON,
      badge: ICON,
      tag: `${REMINDER_TAG_PREFIX}${entry.id}`,
      timestamp: at,
      data: { url: '/' },
    });
  }
}

self.addEventListener('periodicsync', (event) => {
  if (event.tag === BACKGROUND_SYNC_TAG) event.waitUntil(showDue());
});

// A tap brings the open app to the front, or opens it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = new URL(event.notification.data?.url ?? '/', self.location.origin).href;
  event.waitUntil(
    (async () => {
      const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) return open.focus();
      return clients.openWindow(url);
    })(),
  );
});
