// Keeps the judges' page on the phone, so it reloads and starts while the hall's wireless is
// down. The page itself keeps the event's data and the rating queue in its own storage; this
// worker only keeps the page's files. Online, the program's newer files replace the kept ones;
// offline (or when the program does not answer in time) the kept ones are served.
const CACHE = 'velkor-judges-v1';
const PAGE_FILES = ['/', '/index.html', '/judges.js', '/anleitung.html'];
/** A slow answer counts as none: the kept page is shown rather than a blank screen. */
const NETWORK_WAIT_MS = 3000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PAGE_FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Only the page's own files; data, ratings and the reachability check always go to the program.
  const path = request.mode === 'navigate' && url.pathname === '/' ? '/' : url.pathname;
  if (!PAGE_FILES.includes(path)) return;
  event.respondWith(freshOrKept(request, path));
});

async function freshOrKept(request, path) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetchWithin(request, NETWORK_WAIT_MS);
    if (answer.ok) await cache.put(path, answer.clone());
    return answer;
  } catch {
    const kept = await cache.match(path);
    if (kept) return kept;
    throw new Error('offline and not kept');
  }
}

function fetchWithin(request, milliseconds) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), milliseconds);
  // The address may carry the key of a QR code: the kept copy is stored under the bare path.
  // A navigation's own request cannot be sent again with options: its address is.
  return fetch(request.url, { signal: controller.signal }).finally(() => clearTimeout(timer));
}
