/*
 * Runs nativeSystemUi against stub plugins whose state-changing calls go into one shared list, so
 * a test compares names, arguments and order across plugins in a single check. Preferred zoom and
 * app listeners are held by the stub instead, which lets a test change the font scale and fire an
 * app event by hand. Each test builds its own set through recording, so nothing carries over
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { nativeSystemUi, type SystemUiPlugins } from './system_ui_native.ts';

function recording(platform: string, preferredZoom = 1) {
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, () => void>();
  // The name is fixed when the stub is built and the options arrive with the call, so one helper
  // serves plugins with different option types.
  const record =
    (name: string) =>
    async (options: unknown): Promise<void> => {
      calls.push([name, options]);
    };
  const plugins: SystemUiPlugins = {
    platform,
    orientation: { lock: record('orientation.lock') },
    statusBar: {
      setOverlaysWebView: record('statusBar.setOverlaysWebView'),
      setBackgroundColor: record('statusBar.setBackgroundColor'),
      setStyle: record('statusBar.setStyle'),
    },
    systemBars: { setStyle: record('systemBars.setStyle') },
    textZoom: {
      getPreferred: async () => ({ value: preferredZoom }),
      set: record('textZoom.set'),
    },
    app: {
      addListener: (async (event: string, listener: () => void) => {
        listeners.set(event, listener);
        return { remove: async () => undefined };
      }) as SystemUiPlugins['app']['addListener'],
    },
  };
  // getPreferred reads this same variable at call time, so the next read after a change returns
  // the new value, not the one passed to recording.
  const setPreferred = (value: number) => {
    preferredZoom = value;
  };
  return { ui: nativeSystemUi(plugins), calls, listeners, setPreferred };
}

describe('nativeSystemUi', () => {
  it.each([
    // The manifest's sensorPortrait keeps both portrait positions; a runtime lock would pin one.
    ['android', []],
    ['ios', [['orientation.lock', { orientation: 'portrait' }]]],
  ])('lockPortrait on %s', async (platform, expected) => {
    const { ui, calls } = recording(platform);
    await ui.lockPortrait();
    expect(calls).toEqual(expected);
  });

  it('makes the status bar see-through with light icons and gives the navigation bar light icons', async () => {
    const { ui, calls } = recording('android');
    await ui.setSystemBars();
    expect(calls).toEqual([
      ['statusBar.setOverlaysWebView', { overlay: true }],
      ['statusBar.setBackgroundColor', { color: '#00000000' }],
      ['statusBar.setStyle', { style: 'DARK' }],
      ['systemBars.setStyle', { style: 'DARK', bar: 'NavigationBar' }],
    ]);
  });

  it("applies the system's font scale at start and again when the app comes back", async () => {
    const { ui, calls, listeners, setPreferred } = recording('android', 1.3);
    await ui.followTextSize();
    expect(calls).toEqual([['textZoom.set', { value: 1.3 }]]);
    setPreferred(2);
    listeners.get('resume')?.();
    // The resume listener discards its promise, and it awaits getPreferred before it calls set, so
    // the second entry is not there yet when the listener returns; polling waits for it.
    await expect.poll(() => calls.length).toBe(2);
    expect(calls[1]).toEqual(['textZoom.set', { value: 2 }]);
  });
});
