/**
 * The service worker's part in sharing a picture into the app. Android's
 * share sheet sends the picture as a multipart POST to the share action;
 * the worker keeps the file in a cache of its own, until the app has read
 * it, and sends the browser on to the scanner, which takes it from there.
 *
 * Any web page can post a form to the same address, so a post that shows it
 * came from a page is refused: the browser goes to the home screen and
 * nothing is kept. The share sheet's launch is a navigation the browser
 * starts itself (on the wire `Sec-Fetch-Site: none`, but Chromium shows the
 * worker no `Sec-Fetch-*` header), so it carries no referrer and no origin
 * of a page. A page that hides its address (`Referrer-Policy: no-referrer`)
 * looks the same to the worker; for that, the scanner only shows what a
 * shared picture holds and stores it when the person asks.
 *
 * Loaded into the generated worker with `importScripts`, so it is a classic
 * script: no imports. Its names are repeated in `launch.ts`, the page side.
 */
const worker = self as unknown as ServiceWorkerGlobalScope;

const shareCacheName = 'tavrin-shared-picture';
const sharedPictureKey = 'shared-picture';
/** The field of the form the manifest's `share_target` names for the files. */
const pictureField = 'picture';

function inScope(path: string): URL {
  return new URL(path, worker.registration.scope);
}

/** The first file of the shared form, or `null` when none came (or the form is unreadable). */
async function sharedFile(request: Request): Promise<File | null> {
  try {
    const form = await request.formData();
    // A form whose file field was left empty still sends an entry: nameless, no bytes.
    const file = form
      .getAll(pictureField)
      .find((entry) => typeof entry !== 'string' && (entry.size > 0 || entry.name !== ''));
    return (file as File | undefined) ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether the post shows that a page sent it: a fetch rather than a
 * navigation, a frame's navigation, or a page's address or origin on it.
 * A navigation the browser starts itself has no referrer, and its `Origin`
 * is absent or `null`.
 */
function sentByPage(request: Request): boolean {
  if (request.mode !== 'navigate' || request.destination !== 'document') return true;
  if (request.referrer !== '') return true;
  const origin = request.headers.get('Origin');
  return origin !== null && origin !== 'null';
}

async function takeShare(request: Request): Promise<Response> {
  const file = await sharedFile(request);
  const cache = await caches.open(shareCacheName);
  // A picture shared before and never read gives way to the new one.
  await cache.delete(sharedPictureKey);
  if (file) {
    await cache.put(
      sharedPictureKey,
      new Response(file, {
        headers: {
          'Content-Type': file.type || 'application/octet-stream',
          'X-File-Name': encodeURIComponent(file.name),
        },
      }),
    );
  }
  const next = inScope(`./?screen=scan&shared=${file ? 'picture' : 'none'}`);
  return Response.redirect(next.href, 303);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST') return;
  if (new URL(request.url).pathname !== inScope('./share-target').pathname) return;
  // Refused before its body is read: nothing of it is kept, not even a picture left unread before.
  if (sentByPage(request)) {
    event.respondWith(Response.redirect(inScope('./').href, 303));
    return;
  }
  event.respondWith(takeShare(request));
});
