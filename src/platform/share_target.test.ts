/*
 * Checks how a posted form is read and how the addresses of a kept share are built. Both are plain
 * functions, so neither a cache nor a service worker is needed.
 */
import { describe, expect, it } from 'vitest';
import { readShareForm, SHARE_KEY_PARAM, shareEntryUrls, sharePageUrl } from './share_target.ts';

/**
 * The trailing slash matters: without it, resolving a relative path would replace 'app' instead of
 * going below it.
 */
const scope = 'https://tovrin.example/app/';

describe('readShareForm', () => {
  it('reads the three texts and the first picture; other files and missing fields give nothing', async () => {
    const form = new FormData();
    form.set('title', 'Cheap iPhone');
    form.set('text', 'Pay by Zelle');
    form.append('images', new File(['%PDF'], 'terms.pdf', { type: 'application/pdf' }));
    form.append('images', new File([new Uint8Array([1, 2])], 'a.png', { type: 'image/png' }));
    form.append('images', new File([new Uint8Array([3])], 'b.jpg', { type: 'image/jpeg' }));
    const { text, image } = readShareForm(form);
    expect(text).toEqual({ title: 'Cheap iPhone', text: 'Pay by Zelle', url: '', hasImage: true });
    expect(image?.type).toBe('image/png');
    // The bytes 1 and 2 belong to a.png, so the PDF before it was skipped and b.jpg after it
    // ignored.
    expect([...new Uint8Array(await image!.arrayBuffer())]).toEqual([1, 2]);
  });

  it('takes a file given under a text field for no text', () => {
    const form = new FormData();
    form.set('text', new File(['x'], 'x.txt', { type: 'text/plain' }));
    expect(readShareForm(form)).toEqual({
      text: { title: '', text: '', url: '', hasImage: false },
      image: null,
    });
  });
});

describe('share addresses', () => {
  it('keep a share under the scope and open the app at its start with the key', () => {
    // Encoding turns each slash into %2F, so '..' stays inside one path segment and is not
    // resolved as a step up.
    const key = 'a b/../c';
    const urls = shareEntryUrls(scope, key);
    // The key cannot step out of the share folder.
    expect(urls.text).toBe('https://tovrin.example/app/share-target/a%20b%2F..%2Fc/text');
    expect(urls.image).toBe('https://tovrin.example/app/share-target/a%20b%2F..%2Fc/image');
    const page = new URL(sharePageUrl(scope, key));
    expect(page.origin + page.pathname).toBe(scope);
    // Reading the parameter back decodes it, so the page gets the very key the share was stored
    // under.
    expect(page.searchParams.get(SHARE_KEY_PARAM)).toBe(key);
  });
});
