// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setConfig } from '../config.ts';
import { memoryBackend } from '../platform/key_value_store.ts';
import type { LinkLauncher } from '../platform/link_launcher.ts';
import { setPlatform } from '../platform/platform.ts';
import { PrefsService } from '../services/prefs_service.ts';
import { legalAddress, SettingsScreen } from './settings_screen.tsx';

// Set once before the first render, so each screen is drawn in the same mode and no test waits for
// an animation.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// The configuration is shared by the whole module graph. Resetting it keeps a website set in one
// test from enabling the legal rows in the next.
afterEach(() => {
  cleanup();
  setConfig({});
});

describe('legalAddress', () => {
  // A relative page replaces the last path segment of a base without a closing slash, so '/app'
  // plus 'eula.html' would lose 'app' if the slash were not added first. The last two rows have
  // bases that a relative page cannot be resolved against, so the URL constructor throws and the
  // result is undefined.
  it.each([
    ['https://tovrin.example/', 'privacy.html', 'https://tovrin.example/privacy.html'],
    ['https://tovrin.example/', '', 'https://tovrin.example/'],
    // The website's address should end with a slash; one without still keeps its folder.
    ['https://tovrin.example/app', 'eula.html', 'https://tovrin.example/app/eula.html'],
    [undefined, 'terms.html', undefined],
    ['', 'terms.html', undefined],
    ['not an address', 'terms.html', undefined],
    ['javascript:alert(1)//', 'terms.html', undefined],
  ])('%s + %s is %s', (website, page, expected) => {
    expect(legalAddress(website, page)).toBe(expected);
  });
});

/**
 * Call `setConfig` before this, because the screen reads the website while rendering. The prefs
 * are initialised first, as the switch takes its starting value from them on the first render.
 * `row` searches by title, and an unknown title makes the following `click()` throw.
 */
async function openScreen(launcher: LinkLauncher) {
  setPlatform({ linkLauncher: launcher });
  const prefs = new PrefsService(memoryBackend());
  await prefs.init();
  const view = render(<SettingsScreen prefs={prefs} />);
  const row = (title: string) =>
    Array.from(view.container.querySelectorAll<HTMLElement>('.tv-legal-row')).find((r) =>
      r.textContent?.includes(title),
    )!;
  return { prefs, row, ...view };
}

describe('SettingsScreen', () => {
  it('opens a legal row through the launcher, and a row it cannot open does nothing', async () => {
    setConfig({ productWebsiteUrl: 'https://tovrin.example/' });
    const opened: string[] = [];
    const asked: string[] = [];
    const { row } = await openScreen({
      canLaunch: async (url) => {
        asked.push(url);
        return !url.endsWith('eula.html');
      },
      launchExternal: async (url) => {
        opened.push(url);
      },
    });
    row('Terms of Service').click();
    row('End User License Agreement').click();
    // Both rows must have asked before the result is judged. The launcher says yes to 'terms.html'
    // and no to 'eula.html', so just the first is opened.
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(opened).toEqual(['https://tovrin.example/terms.html']);
  });

  it('without a configured website no row asks the launcher at all', async () => {
    const asked: string[] = [];
    const { row } = await openScreen({
      canLaunch: async (url) => {
        asked.push(url);
        return true;
      },
      launchExternal: async () => undefined,
    });
    // The row is disabled when it has no address, so the click reaches no handler.
    row('Tovrin Website').click();
    // Waiting for an empty list would succeed at once and prove nothing. One turn of the timer
    // queue gives a wrongly started launch the time to show up.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual([]);
  });

  it('the switch starts from the stored choice and is stored only by "Save Settings"', async () => {
    const { prefs, container } = await openScreen({
      canLaunch: async () => false,
      launchExternal: async () => undefined,
    });
    const toggle = container.querySelector('ion-toggle')!;
    expect(toggle.checked).toBe(false);
    // The event is sent by hand with the one detail the screen reads, `checked`.
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true, value: 'on' } }));
    await waitFor(() => expect(container.querySelector('ion-toggle')!.checked).toBe(true));
    // The switch has already changed on screen, yet the stored choice is still the old one until
    // the button is clicked.
    expect(prefs.rememberText()).toBe(false);
    container.querySelector<HTMLElement>('ion-button.tv-primary-button')!.click();
    await waitFor(() => expect(prefs.rememberText()).toBe(true));
  });
});
