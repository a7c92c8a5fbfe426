/*
 * Runs the native link launcher against a fake plugin whose answers each case picks. The cases
 * follow an address through the web-address check, then the plugin call, then the mapping of the
 * plugin's answer to a boolean or a rejection. The mocks record their calls, so a case can also
 * show that the plugin was not reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AppLauncherApi, nativeLinkLauncher } from './link_launcher_native.ts';

/**
 * An Error as `canOpen` makes the check reject instead of answering; `completed` is what `openUrl`
 * resolves with.
 */
function launcher(canOpen: boolean | Error, completed = true) {
  return {
    canOpenUrl: vi.fn<AppLauncherApi['canOpenUrl']>(async () => {
      if (canOpen instanceof Error) throw canOpen;
      return { value: canOpen };
    }),
    openUrl: vi.fn<AppLauncherApi['openUrl']>(async () => ({ completed })),
  };
}

const SITE = 'https://tovrin.example/privacy.html';

describe('nativeLinkLauncher', () => {
  it.each([
    [SITE, true, true],
    ['http://tovrin.example/', true, true],
    [SITE, false, false],
    [SITE, new Error('Must supply a url'), false],
  ])('canLaunch(%s) with the plugin saying %s gives %s', async (url, canOpen, expected) => {
    const plugin = launcher(canOpen);
    expect(await nativeLinkLauncher(plugin).canLaunch(url)).toBe(expected);
    expect(plugin.canOpenUrl).toHaveBeenCalledWith({ url });
  });

  // 'com.android.chrome' has no scheme, so `new URL` throws; 'tel:123' parses, but its protocol is
  // neither http: nor https:.
  it.each([
    'com.android.chrome',
    'intent://x#Intent;end',
    'file:///sdcard/a.html',
    'javascript:alert(1)',
    'tel:123',
    '',
  ])('never asks the plugin about %j and never opens it', async (url) => {
    const plugin = launcher(true);
    const links = nativeLinkLauncher(plugin);
    expect(await links.canLaunch(url)).toBe(false);
    await expect(links.launchExternal(url)).rejects.toThrow('Not a web address');
    expect(plugin.canOpenUrl).not.toHaveBeenCalled();
    expect(plugin.openUrl).not.toHaveBeenCalled();
  });

  it('opens a web address outside the app', async () => {
    const plugin = launcher(true);
    await nativeLinkLauncher(plugin).launchExternal(SITE);
    expect(plugin.openUrl).toHaveBeenCalledWith({ url: SITE });
  });

  it('rejects when no app took the address', async () => {
    await expect(nativeLinkLauncher(launcher(true, false)).launchExternal(SITE)).rejects.toThrow(
      `No app could open ${SITE}`,
    );
  });
});
