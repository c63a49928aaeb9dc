/* The app's service worker: the installed web app starts, and opens every one of its screens,
 * without a network.
 * - At install it stores every file of its build (FILES, written in by the build); a file the
 *   server marks no-store is left to the network. Nothing else is ever stored: not a backend
 *   answer, not another page of the site, not a document.
 * - A page load of the app itself ("/" or "/index.html", any query) gets the build's index.html,
 *   the app shell. Every other page (a password-reset link, the document viewer and its PDF, the
 *   consultation page) is the network's alone, online or not.
 * - A new build installs beside the running one and waits: it takes over at the next start of the
 *   app (once no page of the old build is open), or when a page asks for it ("skip-waiting", after
 *   the patient accepted the new version), never in the middle of a flow.
 * - "forget-cached-data" (logout) deletes whatever is cached beyond the build's own files.
 * - A tap on a medicine reminder the page showed (or on its "Sudah diminum") is passed on to the
 *   app's page, which is brought forward; with no page open the app is started, and the answer is
 *   held for it until it asks.
 * The build writes in its id and its list of files (see vite.config.ts). */
const CACHE = 'app-__BUILD_ID__';
const FILES = __FILES__;
const SHELL = '/index.html';
const PRECACHED = new Set(FILES);

const noStore = (response) => /(^|[\s,])no-store([\s,;]|$)/i.test(response.headers.get('cache-control') || '');

async function precache() {
  const cache = await caches.open(CACHE);
  try {
    await Promise.all(
      FILES.map(async (path) => {
        // Files under /assets/ are named by their content: the copy the page already loaded
        // will do. The others (index.html, the manifest, icons) keep their names across builds.
        const response = await fetch(new Request(path, { cache: path.startsWith('/assets/') ? 'default' : 'reload' }));
        if (!response.ok) throw new Error(`${path}: ${response.status}`);
        if (!noStore(response)) await cache.put(path, response);
      }),
    );
  } catch (e) {
    // A build that is not complete never serves: the running one stays, the next start retries.
    await caches.delete(CACHE);
    throw e;
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      // The first version takes the page that installed it, so that its screens come from the
      // cache from now on; a later one finds no page of the old build open.
      .then(() => self.clients.claim()),
  );
});

async function fromBuild(path, request) {
  const hit = await caches.open(CACHE).then((cache) => cache.match(path));
  return hit || fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (url.pathname === '/' || url.pathname === SHELL) event.respondWith(fromBuild(SHELL, request));
    return;
  }
  if (PRECACHED.has(url.pathname)) event.respondWith(fromBuild(url.pathname, request));
});

/** Deletes every cache but this build's (and a newer build's, waiting to take over), and every
 * entry of this build's cache that is not one of its files. */
async function forgetCachedData() {
  const newer = self.registration.waiting || self.registration.installing;
  for (const key of await caches.keys()) {
    if (key !== CACHE && !(newer && key.startsWith('app-'))) await caches.delete(key);
  }
  const cache = await caches.open(CACHE);
  for (const request of await cache.keys()) {
    if (!PRECACHED.has(new URL(request.url).pathname)) await cache.delete(request);
  }
}

self.addEventListener('message', (event) => {
  const type = event.data && event.data.type;
  if (type === 'skip-waiting') {
    void self.skipWaiting();
  } else if (type === 'take-reminder-answer') {
    const reply = event.ports[0];
    event.waitUntil(
      takeAnswer().then(
        (answer) => reply && reply.postMessage(answer),
        () => reply && reply.postMessage(null),
      ),
    );
  } else if (type === 'forget-cached-data') {
    const reply = event.ports[0];
    event.waitUntil(
      forgetCachedData().then(
        () => reply && reply.postMessage({ done: true }),
        () => reply && reply.postMessage({ done: false }),
      ),
    );
  }
});

/* A reminder's answer tapped while no page of the app was open, held for the page that the tap
 * starts. In a cache of its own, as the worker may be stopped before the page asks; deleted when
 * taken, at logout ("forget-cached-data") and with the old build's caches. Only the worker's own
 * record counts: nothing in a page's address can answer a reminder. */
const ANSWERS = 'reminder-answers';
const ANSWER_ENTRY = '/reminder-answer';
/** Older than this, a held answer is not given out: a dose put off by ten minutes would be late. */
const ANSWER_MAX_AGE_MS = 10 * 60 * 1000;

async function holdAnswer(message) {
  const cache = await caches.open(ANSWERS);
  await cache.put(ANSWER_ENTRY, new Response(JSON.stringify({ action: message.action, doseKey: message.doseKey, heldAt: Date.now() })));
}

async function takeAnswer() {
  // Opened only when there: nothing but the build's own cache exists while no answer is held.
  if (!(await caches.has(ANSWERS))) return null;
  const hit = await (await caches.open(ANSWERS)).match(ANSWER_ENTRY);
  await caches.delete(ANSWERS);
  if (!hit) return null;
  const held = await hit.json().catch(() => null);
  if (!held || typeof held.heldAt !== 'number' || Date.now() - held.heldAt > ANSWER_MAX_AGE_MS) return null;
  return { action: held.action, doseKey: held.doseKey };
}

/** A tap on a medicine reminder (action "", "taken" or "snooze") passed on to the app's page. */
async function passOnReminderTap(notification, action) {
  const doseKey = notification.data && notification.data.medicineDose;
  notification.close();
  const message = { type: 'medicine-reminder', action: action === 'taken' || action === 'snooze' ? action : 'open', doseKey };
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((p) => new URL(p.url).origin === self.location.origin);
  if (!page) {
    // No page of the app open (the notification outlived it): the answer is held for the page the
    // app starts with, which asks for it (alarms_web.ts).
    if (message.action !== 'open' && typeof doseKey === 'string') await holdAnswer(message);
    await self.clients.openWindow('/');
    return;
  }
  page.postMessage(message);
  await page.focus().catch(() => {});
}

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data;
  if (!data || typeof data.medicineDose !== 'string') return;
  event.waitUntil(passOnReminderTap(event.notification, event.action));
});
