// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { type AppApi, installNativeBackButton } from './back_button_native.ts';

function fakeApp() {
  // Holds only the latest listener, and remove clears it, so a press after removal reaches
  // nothing.
  let listener: (() => void) | undefined;
  const remove = vi.fn(async () => {
    listener = undefined;
  });
  const app = {
    addListener: vi.fn(async (_event: string, fn: () => void) => {
      listener = fn;
      return { remove };
    }),
    exitApp: vi.fn(async () => undefined),
  };
  return {
    app: app as unknown as AppApi & typeof app,
    remove,
    press: async () => {
      listener?.();
      // Let the press's async step run.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('installNativeBackButton', () => {
  // The columns after the name are the answers of closeSheet and popPage, the calls expected in
  // order, and whether the app exits. A true answer ends the chain, so with an open sheet popPage
  // is never asked.
  it.each([
    ['an open sheet is closed first', true, true, ['closeSheet'], false],
    ['with no sheet the top page is popped', false, true, ['closeSheet', 'popPage'], false],
    ['on the home page the app is left', false, false, ['closeSheet', 'popPage'], true],
  ])('%s', async (_name, sheetOpen, pageBelow, asked, exits) => {
    const { app, press } = fakeApp();
    const seen: string[] = [];
    const uninstall = await installNativeBackButton(
      {
        closeSheet: () => {
          seen.push('closeSheet');
          return sheetOpen;
        },
        popPage: () => {
          seen.push('popPage');
          return pageBelow;
        },
      },
      app,
    );
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    await press();
    expect(seen).toEqual(asked);
    expect(app.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
    await uninstall();
  });

  // The first press throws inside popPage and the second succeeds. Two calls prove that the
  // listener survived the error, and exitApp staying unused proves that a failure is not taken for
  // "no page left".
  it('keeps working after a handler throws, and stops when removed', async () => {
    const { app, press, remove } = fakeApp();
    let fail = true;
    const popPage = vi.fn(() => {
      if (fail) throw new Error('no stack yet');
      return true;
    });
    const uninstall = await installNativeBackButton({ closeSheet: () => false, popPage }, app);
    await press();
    fail = false;
    await press();
    expect(popPage).toHaveBeenCalledTimes(2);
    expect(app.exitApp).not.toHaveBeenCalled();
    await uninstall();
    expect(remove).toHaveBeenCalledOnce();
  });

  it("stops the plugin's document 'backbutton' event so Ionic does not act on the same press", async () => {
    const { app } = fakeApp();
    const ionicSaw = vi.fn();
    // Registered before the install, so the installed handler cannot get in first merely by order
    // of registration.
    document.addEventListener('backbutton', ionicSaw);
    try {
      const uninstall = await installNativeBackButton(
        { closeSheet: () => true, popPage: () => true },
        app,
      );
      document.dispatchEvent(new Event('backbutton'));
      expect(ionicSaw).not.toHaveBeenCalled();
      await uninstall();
      // The same event gets through after uninstall, which shows that the blocking ended with it
      // and that the earlier silence was not a dead listener.
      document.dispatchEvent(new Event('backbutton'));
      expect(ionicSaw).toHaveBeenCalledOnce();
    } finally {
      // The document outlives this test, so the listener is removed even when an assertion fails.
      document.removeEventListener('backbutton', ionicSaw);
    }
  });
});
