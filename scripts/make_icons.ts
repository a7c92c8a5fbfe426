// Renders the app's icons (public/icons/*.svg) to the PNG sizes the web app manifest names,
// with Debian's Chromium. Run again after changing an SVG: `npx tsx scripts/make_icons.ts`.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, root } from '../e2e/harness.ts';

const icons = join(root, 'public', 'icons');
const renders = [
  { svg: 'icon.svg', png: 'icon_192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon_512.png', size: 512 },
  { svg: 'icon_maskable.svg', png: 'icon_maskable_512.png', size: 512 },
];

const browser = await launchChromium();
try {
  for (const { svg, png, size } of renders) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const markup = readFileSync(join(icons, svg), 'utf8');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${markup}`,
    );
    await page.screenshot({ path: join(icons, png), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
