import { describe, expect, it } from 'vitest';
import { nativeSystemUi, type SystemUiPlugins } from './system_ui_native.ts';

function recording(platform: string) {
  const calls: [string, unknown][] = [];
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
  };
  return { ui: nativeSystemUi(plugins), calls };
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
});
