// Reminder handling inside the service worker, imported by the generated worker. The page works out each
// reminder's occurrences ahead (it has the zone rules) and stores them in IndexedDB; this worker shows the one
// that has come, when the browser wakes it by Periodic Background Sync, with the page's own rule: the latest
// occurrence not yet handled, only when it is less than an hour late, never twice. The page's check at the
// moment of showing (today's goal met) cannot run here; the page stores the day it holds for met instead, and
// an occurrence due on that day of the device's calendar passes unseen.
/* global self, clients, indexedDB */
const SCHEDULE_DB = 'solvane-notifications';
const SCHEDULE_STORE = 'daily';
const SCHEDULE_VERSION = 2;
const SKIP_STORE = 'skip';
const SKIP_KEY = 'day';
const BACKGROUND_SYNC_TAG = 'solvane-reminders';
const REMINDER_TAG_PREFIX = 'solvane-reminder-';
const LATE_LIMIT_MS = 60 * 60 * 1000;
const ICON = '/assets/images/icon-192.png';

function openSchedule() {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(SCHEDULE_DB, SCHEDULE_VERSION);
    req.onupgradeneeded = () => {
      const names = req.result.objectStoreNames;
      if (!names.contains(SCHEDULE_STORE)) req.result.createObjectStore(SCHEDULE_STORE, { keyPath: 'id' });
      if (!names.contains(SKIP_STORE)) req.result.createObjectStore(SKIP_STORE);
    };
    req.onsuccess = () => {
      // A newer page that upgrades the schedule must not wait for this worker to let go of it.
      req.result.onversionchange = () => req.result.close();
      resolve(req.result);
    };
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

/** The device's calendar day of a moment, as the page writes it: yyyy-mm-dd. */
function localDay(at) {
  const d = new Date(at);
  const two = (n) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Whether an occurrence due at `at` passes unseen: the page holds its day for met. */
function skipped(at, skipDay) {
  return typeof skipDay === 'string' && localDay(at) === skipDay;
}

async function claimDue(now) {
  const db = await openSchedule();
  return new Promise((resolve, reject) => {
    const tx = db.transaction([SCHEDULE_STORE, SKIP_STORE], 'readwrite');
    const store = tx.objectStore(SCHEDULE_STORE);
    const show = [];
    let skipDay;
    const skip = tx.objectStore(SKIP_STORE).get(SKIP_KEY);
    skip.onsuccess = () => {
      skipDay = skip.result;
    };
    const all = store.getAll();
    all.onsuccess = () => {
      for (const entry of all.result) {
        const settled = settle(entry, now);
        if (settled.entry !== entry) store.put(settled.entry);
        if (settled.due !== undefined && !skipped(settled.due, skipDay)) {
          show.push({ entry: settled.entry, at: settled.due });
        }
      }
    };
    tx.oncomplete = () => {
      db.close();
      resolve(show);
    };
    tx.onerror = () => {
      db.close();
      reject(tx.error);
    };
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
