// The device's locale tags, most preferred first: the browser's (in the Android app, the
// WebView's, which follow the system's), then the one Intl formats with.

export function deviceLocales(
  nav: Pick<Navigator, 'language' | 'languages'> | undefined = globalThis.navigator,
): string[] {
  const tags = [...(nav?.languages ?? []), nav?.language ?? ''];
  try {
    tags.push(Intl.DateTimeFormat().resolvedOptions().locale);
  } catch {
    // No Intl locale data: the browser's tags are all there is.
  }
  return tags.filter((tag) => tag !== '');
}
