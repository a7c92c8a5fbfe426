// The web app's share target, both halves: the service worker receives the POST that the
// system's share sheet sends (see the manifest's share_target), keeps what was shared in the
// Cache Storage under a one-time key and sends the page to `<scope>?share-target=<key>`; the
// page then takes it out again. Nothing here touches the network.

/** The share target's address under the app's scope; also in the manifest. */
export const SHARE_TARGET_PATH = 'share-target';
/** The query parameter that carries the key of a waiting share. */
export const SHARE_KEY_PARAM = 'share-target';
export const SHARE_CACHE = 'tovrin-shared';

/** The form fields the manifest names. */
export const shareFields = { title: 'title', text: 'text', url: 'url', images: 'images' } as const;

export interface StoredShareText {
  readonly title: string;
  readonly text: string;
  readonly url: string;
  readonly hasImage: boolean;
}

/**
 * What is kept of each shared text field: more than the home screen takes, so that the page can
 * tell that a text was cut, and little enough that a huge post costs nothing to keep.
 */
export const keptShareFieldLength = 128 * 1024;

const field = (form: FormData, name: string) => {
  const value = form.get(name);
  return typeof value === 'string' ? value.slice(0, keptShareFieldLength) : '';
};

/** The texts of a shared form and its first picture; other files are ignored. */
export function readShareForm(form: FormData): { text: StoredShareText; image: Blob | null } {
  const image =
    form
      .getAll(shareFields.images)
      .find((f): f is File => typeof f !== 'string' && f.type.startsWith('image/')) ?? null;
  return {
    text: {
      title: field(form, shareFields.title),
      text: field(form, shareFields.text),
      url: field(form, shareFields.url),
      hasImage: image !== null,
    },
    image,
  };
}

export function shareEntryUrls(scope: string, key: string): { text: string; image: string } {
  const base = new URL(`${SHARE_TARGET_PATH}/${encodeURIComponent(key)}/`, scope);
  return { text: new URL('text', base).href, image: new URL('image', base).href };
}

/** The page the share opens: the app's start, with the key of the share. */
export function sharePageUrl(scope: string, key: string): string {
  const url = new URL(scope);
  url.searchParams.set(SHARE_KEY_PARAM, key);
  return url.href;
}

/** Service worker side: keeps a shared form and answers with where the app picks it up. */
export async function keepShare(
  caches: CacheStorage,
  scope: string,
  form: FormData,
  key: string,
): Promise<Response> {
  const { text, image } = readShareForm(form);
  const urls = shareEntryUrls(scope, key);
  const cache = await caches.open(SHARE_CACHE);
  // A share the app never picked up (its page failed to open) is dropped by the next one.
  await Promise.all((await cache.keys()).map((request) => cache.delete(request)));
  await cache.put(
    urls.text,
    new Response(JSON.stringify(text), { headers: { 'Content-Type': 'application/json' } }),
  );
  if (image) {
    await cache.put(urls.image, new Response(image, { headers: { 'Content-Type': image.type } }));
  }
  // 303: the share sheet's POST becomes a plain GET of the app, which a reload does not resend.
  return Response.redirect(sharePageUrl(scope, key), 303);
}

/** Page side: takes a kept share out of the cache; null when there is none under `key`. */
export async function takeShare(
  caches: CacheStorage,
  scope: string,
  key: string,
): Promise<{ text: StoredShareText; image: Blob | null } | null> {
  const urls = shareEntryUrls(scope, key);
  const cache = await caches.open(SHARE_CACHE);
  const textResponse = await cache.match(urls.text);
  if (!textResponse) return null;
  const imageResponse = await cache.match(urls.image);
  const stored = parseStoredText(await textResponse.text());
  const image = stored?.hasImage && imageResponse ? await imageResponse.blob() : null;
  // Taken once: a reload of the same address must not check the same text again.
  await Promise.all([cache.delete(urls.text), cache.delete(urls.image)]);
  return stored ? { text: stored, image } : null;
}

function parseStoredText(json: string): StoredShareText | null {
  try {
    const value = JSON.parse(json) as Partial<Record<keyof StoredShareText, unknown>>;
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    return {
      title: str(value.title),
      text: str(value.text),
      url: str(value.url),
      hasImage: value.hasImage === true,
    };
  } catch {
    return null;
  }
}
