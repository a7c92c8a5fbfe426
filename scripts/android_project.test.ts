// @vitest-environment jsdom
// The committed Android project agrees with package.json, capacitor.config.json and what the
// app needs of the device.

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The scripts folder lies directly under the project root. Paths given to read and xml start from
 * that root, so the working directory does not matter.
 */
const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml');

// The ignore check needs a git checkout; an unpacked copy of the sources has none.
const inGitTree = (() => {
  try {
    // git ends with an error outside a work tree, and execFileSync turns that into an exception,
    // as it does when git is not installed. Both give false. The output is discarded because the
    // exit status is enough.
    execFileSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
const deps = Object.keys(pkg.dependencies);

/** Dependencies that carry Android code for the Capacitor shell, as the Capacitor CLI sees them. */
const nativePlugins = deps.filter((name) => {
  const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
    capacitor?: { android?: unknown };
  };
  return manifest.capacitor?.android !== undefined;
});
/** Gradle project name the CLI gives a plugin: '@capacitor/app' becomes 'capacitor-app'. */
const gradleName = (name: string) => name.replace(/^@/, '').replace('/', '-');

describe('the Android project', () => {
  // Read while the tests are being collected, so a missing manifest stops the file before a single
  // test runs.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  // The attribute is looked up by its written name, prefix included. A missing element gives
  // undefined, so the comparison fails with a readable message instead of a crash.
  const attr = (el: Element | null | undefined, name: string) =>
    el?.getAttribute(`android:${name}`);

  it('keeps the activity in portrait, upright and upside down', () => {
    const activity = manifest.querySelector('application > activity');
    expect(attr(activity, 'name')).toBe('.MainActivity');
    expect(attr(activity, 'screenOrientation')).toBe('sensorPortrait');
  });

  it('is offered in the share sheet for texts and pictures, one at a time', () => {
    const filters = [...manifest.querySelectorAll('application > activity > intent-filter')];
    // Filters whose first action is something else, such as a launcher entry, are dropped here.
    // The rest must match the expected list exactly and in manifest order.
    const shares = filters
      .filter((f) => attr(f.querySelector('action'), 'name') === 'android.intent.action.SEND')
      .map((f) => ({
        categories: [...f.querySelectorAll('category')].map((c) => attr(c, 'name')),
        types: [...f.querySelectorAll('data')].map((d) => attr(d, 'mimeType')),
      }));
    expect(shares).toEqual([
      { categories: ['android.intent.category.DEFAULT'], types: ['text/plain'] },
      { categories: ['android.intent.category.DEFAULT'], types: ['image/*'] },
    ]);
    // The app reads one picture per share: several at once is not offered.
    const actions = filters.flatMap((f) =>
      [...f.querySelectorAll('action')].map((a) => attr(a, 'name')),
    );
    expect(actions).not.toContain('android.intent.action.SEND_MULTIPLE');
    // A share into a running app reaches the same activity instead of stacking a second one.
    expect(attr(manifest.querySelector('application > activity'), 'launchMode')).toBe('singleTask');
  });

  it('asks for the ML Kit text model at install time', () => {
    const meta = [...manifest.querySelectorAll('application > meta-data')].find(
      (el) => attr(el, 'name') === 'com.google.mlkit.vision.DEPENDENCIES',
    );
    // The value is a comma-separated list. After the split, ocr has to be a whole entry, not part
    // of a longer word.
    expect(attr(meta, 'value')?.split(',')).toContain('ocr');
  });

  it('may reach the network and see the browsers that open http and https addresses', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((el) =>
      attr(el, 'name'),
    );
    expect(permissions).toContain('android.permission.INTERNET');
    // Newer Android versions hide other apps unless the manifest declares which ones it looks for,
    // and these entries do so for browsers.
    const schemes = [...manifest.querySelectorAll('queries > intent')]
      .filter(
        (intent) => attr(intent.querySelector('action'), 'name') === 'android.intent.action.VIEW',
      )
      .map((intent) => attr(intent.querySelector('data'), 'scheme'));
    // Sorted because the order in the manifest has no meaning. Equality also rules out a further
    // scheme.
    expect(schemes.sort()).toEqual(['http', 'https']);
  });

  it('registers every Capacitor plugin of package.json, the ML Kit plugin included', () => {
    // Other plugins may be present. This check also keeps the comparisons below meaningful, since
    // an empty plugin list would make them easy to satisfy.
    expect(nativePlugins).toEqual(
      expect.arrayContaining([
        '@capacitor/camera',
        '@capacitor/clipboard',
        '@capgo/capacitor-share-target',
        '@pantrist/capacitor-plugin-ml-kit-text-recognition',
      ]),
    );
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const included = [...settings.matchAll(/^include ':([^']+)'/gm)].map((m) => m[1]);
    const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map(
      (m) => m[1],
    );
    // The settings file lists the Android runtime besides the plugins, while the dependencies in
    // the app's build file are the plugins alone. Both sides are sorted, so a missing, extra or
    // repeated entry shows up and the order does not.
    expect(included.sort()).toEqual(['capacitor-android', ...nativePlugins.map(gradleName)].sort());
    expect(implemented.sort()).toEqual(nativePlugins.map(gradleName).sort());
    // The first item of a match is the whole text and is skipped. The folder is given relative to
    // the android directory, which is why the path is joined from there.
    for (const [, project, dir] of settings.matchAll(
      /project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g,
    )) {
      expect(existsSync(join(root, 'android', dir)), `${project} at ${dir}`).toBe(true);
    }
  });

  it('uses one application id everywhere', () => {
    const config = JSON.parse(read('capacitor.config.json')) as { appId: string };
    const gradle = read('android/app/build.gradle');
    // The closing quote is part of the search, so a longer id that begins the same way does not
    // pass.
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    const activity = read(
      `android/app/src/main/java/${config.appId.replaceAll('.', '/')}/MainActivity.java`,
    );
    expect(activity).toContain(`package ${config.appId};`);
  });

  it('gives the shell the dark theme: #121212 behind light-icon system bars', () => {
    const colors = xml('android/app/src/main/res/values/colors.xml');
    const color = (name: string) => colors.querySelector(`color[name="${name}"]`)?.textContent;
    const styles = xml('android/app/src/main/res/values/styles.xml');
    const item = (style: string, name: string) =>
      styles.querySelector(`style[name="${style}"] > item[name="${name}"]`)?.textContent;
    const theme = 'AppTheme.NoActionBar';
    // Colours are checked in two steps: the theme must point at the named colour, and that name
    // must hold the value. Changing either one alone is noticed.
    expect(item(theme, 'android:navigationBarColor')).toBe('@color/tovrinBackground');
    expect(color('tovrinBackground')).toBe('#121212');
    expect(item(theme, 'android:windowBackground')).toBe('@color/tovrinBackground');
    expect(item(theme, 'android:statusBarColor')).toBe('@android:color/transparent');
    // "Light" here describes the bar and not its icons, so false is what gives light icons on the
    // dark background. The same holds for the navigation bar.
    expect(item(theme, 'android:windowLightStatusBar')).toBe('false');
    expect(item(theme, 'android:windowLightNavigationBar')).toBe('false');
    // A DayNight parent would follow the system setting and could turn light, so it is excluded
    // along with the Light ones.
    expect(styles.querySelector(`style[name="${theme}"]`)?.getAttribute('parent')).not.toMatch(
      /Light|DayNight/,
    );
  });

  it.skipIf(!inGitTree)(
    'commits no copy of the web build, and ignores the copies cap sync makes',
    () => {
      // ls-files prints the tracked files under the folder, so empty output means that none is
      // committed.
      const tracked = execFileSync('git', ['ls-files', 'android/app/src/main/assets'], {
        cwd: root,
        encoding: 'utf8',
      });
      expect(tracked).toBe('');
      const generated = [
        'android/app/src/main/assets/public/index.html',
        'android/app/src/main/assets/capacitor.config.json',
        'android/app/build/outputs/apk/debug/app-debug.apk',
        'android/.gradle/8.0/fileHashes.bin',
        'android/local.properties',
      ];
      // With --no-index the ignore rules alone decide, whether or not a file is tracked, and the
      // files need not exist. git prints the ignored paths in the order given, so a path that no
      // rule covers is missing from the list. If none is covered, git exits with an error and the
      // call throws.
      const ignored = execFileSync('git', ['check-ignore', '--no-index', ...generated], {
        cwd: root,
        encoding: 'utf8',
      });
      expect(ignored.trim().split('\n')).toEqual(generated);
    },
  );
});

describe('capacitor.config.json', () => {
  const config = JSON.parse(read('capacitor.config.json')) as {
    appId: string;
    appName: string;
    webDir: string;
    plugins?: Record<string, Record<string, unknown>>;
  };

  it('names the app and the Android web build', () => {
    // At least two parts joined by dots are required, each starting with a lower-case letter:
    // com.example_1 passes, while app and com.1x do not.
    expect(config.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(config.appName).toBe('Tovrin');
    expect(config.webDir).toBe('dist-android');
  });

  it('routes HTTP through the native layer and keeps both system bars light-on-dark', () => {
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(true);
    // The style names the background and not the text: DARK gives light text and icons. Two plugin
    // entries carry the setting, and they must agree.
    expect(config.plugins?.SystemBars?.style).toBe('DARK');
    expect(config.plugins?.StatusBar?.style).toBe('DARK');
  });
});

describe('package.json', () => {
  it('keeps Capacitor, its Android runtime and every plugin on one major version', () => {
    // Everything before the first digit is removed, then the part up to the first dot is kept:
    // ^8.1.2 gives 8.
    const major = (name: string) => pkg.dependencies[name].replace(/^[^\d]*/, '').split('.')[0];
    const capacitor = deps.filter((name) => name.startsWith('@capacitor/'));
    expect(capacitor).toEqual(expect.arrayContaining(['@capacitor/core', '@capacitor/android']));
    // A plugin can be in both lists. As a map key it counts once.
    const majors = new Map([...capacitor, ...nativePlugins].map((name) => [name, major(name)]));
    // One shared major leaves a set with a single member. On failure the message prints the major
    // of each package, so the odd one is visible.
    expect(new Set(majors.values()), JSON.stringify(Object.fromEntries(majors))).toEqual(
      new Set([major('@capacitor/core')]),
    );
  });
});
