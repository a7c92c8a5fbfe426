// The app as a screen-reader user, a user of large text or zoom, and a user who asked for
// reduced motion meets it: the built bundle in Chromium at a phone's size, audited by axe-core
// in every state the browser tests reach, read through the accessibility tree, and laid out at
// 200 % text on a 320 px wide screen.

import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TESSERACT_ASSET_DIR } from '../src/platform/tesseract_assets.ts';
import { defaultFakeReply } from '../testing/fake_provider_server.ts';
import { auditPage, settled } from './axe_audit.ts';
import { appPerTest, type Harness, root, screenshotDir } from './harness.ts';

/**
 * Assigned by the callback below when the harness hands over what it started. The helpers and the
 * `reach` functions read it at call time, so none of them may touch it while the module loads.
 */
let h: Harness;
const { openApp } = appPerTest((started) => {
  h = started;
});

/** The page on top of the stack. */
const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const textField = (page: Page) => page.locator('#tv-text-input textarea');
const checkIt = (page: Page) => page.locator('.tv-home-screen ion-button.tv-primary-button');
const results = (page: Page) => page.locator('.tv-results-screen');
const scan = (page: Page) => page.locator('.tv-scan-screen');
const card = (page: Page) => scan(page).locator('.tv-extracted-card');
const sheet = (page: Page) => page.locator('ion-modal.tv-edit-sheet');
const toasts = (page: Page) => page.locator('ion-toast.tv-snack-success');

/**
 * Starts from the home page and returns once the risk meter is drawn. The local states use it too,
 * so it does not depend on a provider having answered.
 */
async function check(page: Page, text: string): Promise<void> {
  await textField(page).fill(text);
  await checkIt(page).click();
  await results(page).locator('.tv-risk-meter').waitFor();
}

/**
 * Both providers have to fail for the result to come from the local analysis. Call it before
 * `check`, because the replies must be in place when the request goes out.
 */
function failBothProviders(): void {
  h.fake.reply('groq', { kind: 'status', status: 500 });
  h.fake.reply('cloudflare', { kind: 'status', status: 503 });
}

async function openScan(page: Page): Promise<void> {
  await page.locator('ion-button.tv-scan-button').click();
  await scan(page).locator('.tv-tips').waitFor();
  await settled(page);
}

/**
 * The wait for the chooser starts before the click and is awaited after it. Awaiting it first
 * would block the click, and starting it later could miss the event.
 */
async function pickFromGallery(page: Page, fixture: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await scan(page).locator('.tv-source-button', { hasText: 'From Gallery' }).click();
  await (await chooser).setFiles(join(root, 'fixtures', fixture));
}

/** Holds the recognizer's language file, so the page stays in "Extracting text...". */
async function holdRecognizer(page: Page): Promise<() => Promise<void>> {
  // Requests that arrive while the hold is on. Playwright leaves a routed request pending until
  // its route is handled, so keeping the route here is what stalls the recognizer.
  const held: Route[] = [];
  let released = false;
  await page.route(`**/${TESSERACT_ASSET_DIR}/lang/**`, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return async () => {
    // The flag goes up before the loop, so a request that comes in during the loop continues by
    // itself instead of joining a list already emptied. `splice(0)` takes the routes out, so a
    // second call does not continue a route twice.
    released = true;
    for (const route of held.splice(0)) await route.continue();
  };
}

/**
 * Leaves the scan page open with the extracted text card shown. It needs the home page on top,
 * since the scan button is there.
 */
async function scanScreenshot(page: Page): Promise<void> {
  await openScan(page);
  await pickFromGallery(page, 'screenshot_message.png');
  await card(page).waitFor();
}

async function openEditSheet(page: Page): Promise<void> {
  await scanScreenshot(page);
  await card(page).getByRole('button', { name: 'Edit text' }).click();
  await sheet(page).locator('ion-textarea textarea').waitFor();
  await settled(page);
}

/**
 * The name is also a key: the large text tests choose their states by it, and it labels the audit
 * and forms the screenshot's file name. A name changed here has to be changed in that list too, or
 * the state drops out of those tests.
 */
interface ScreenState {
  readonly name: string;
  /** Brings a freshly opened app (home, empty) to the state. */
  readonly reach: (page: Page) => Promise<void>;
}

/** Every screen and state the browser tests reach; add a state here to have it audited. */
const screenStates: readonly ScreenState[] = [
  { name: 'home, empty', reach: async () => undefined },
  {
    name: 'home, error',
    reach: async (page) => {
      await checkIt(page).click();
      await page.locator('.tv-error-box').waitFor();
    },
  },
  {
    name: 'home, loading',
    reach: async (page) => {
      // The delay keeps the answer back, so the spinner is still turning while the audit and the
      // target check run. It must be set before the click that sends the request.
      h.proxy.delayMs = 5000;
      await textField(page).fill('Is this still available?');
      await checkIt(page).click();
      await checkIt(page).locator('ion-spinner').waitFor();
    },
  },
  {
    name: 'results, AI',
    reach: (page) => check(page, 'Pay with a gift card first, then we talk on WhatsApp.'),
  },
  {
    name: 'results, local',
    reach: async (page) => {
      failBothProviders();
      await check(page, 'URGENT!!! Send a deposit by gift card today, too good to be true');
    },
  },
  {
    name: 'results, AI, no warning signs',
    reach: (page) => check(page, 'Is the bike still available? I can pick it up on Saturday.'),
  },
  {
    name: 'results, local, with warning signs',
    reach: async (page) => {
      failBothProviders();
      await check(
        page,
        "Before I pay I need to know you're real. I'll send a 6-digit code to your phone, tell me the code. http://secure-verify-paypal.com.login-confirm.xyz/verify",
      );
      // `check` waits for the risk meter alone, so the warning cards this state is about need a
      // wait of their own.
      await results(page).locator('.tv-warning-sign').first().waitFor();
    },
  },
  {
    name: 'results, local, nothing found',
    reach: async (page) => {
      failBothProviders();
      await check(page, 'Is the bike still available? I can pick it up on Saturday.');
    },
  },
  {
    name: 'results, AI, score 100 with nested warning cards',
    reach: async (page) => {
      // The default reply carries the score 85, and `replace` with a string changes the first
      // occurrence only, so the rest of the reply stays as it is.
      h.fake.reply('groq', { kind: 'content', content: defaultFakeReply.replace('85', '100') });
      await check(
        page,
        "I'll send a cheque for more than the price, refund the overpayment by Western Union. Tell me the 6-digit code sent to your phone.",
      );
      await results(page).locator('.tv-warning-sign').first().waitFor();
    },
  },
  {
    name: 'results, the whole message shown, copied for sharing',
    reach: async (page) => {
      // Clipboard access is granted to the app's origin before the share button is pressed, so
      // that the copy is not refused and the toast for it can appear.
      await page
        .context()
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.appUrl });
      // Thirty lines make the message long enough to be shortened on the results page, which is
      // what brings up the "Show all" button pressed below.
      const long = Array.from({ length: 30 }, (_, i) => `Line ${i + 1}: pay the deposit first.`);
      await check(page, long.join('\n'));
      await results(page).getByRole('button', { name: 'Show all' }).click();
      await results(page).getByRole('button', { name: 'Share this warning' }).click();
      await page.locator('ion-toast.tv-snack').first().waitFor();
    },
  },
  {
    name: 'settings, with the toast',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Save Settings' }).click();
      await toasts(page).first().waitFor();
    },
  },
  { name: 'scan, empty', reach: openScan },
  {
    name: 'scan, extracting',
    reach: async (page) => {
      await openScan(page);
      // The hold goes on before a picture is picked, because picking is what sets the recognizer
      // to work. The release function is dropped on purpose: this state stays busy until the test
      // ends.
      await holdRecognizer(page);
      await pickFromGallery(page, 'screenshot_message.png');
      await scan(page).locator('.tv-scan-preview-busy').waitFor();
    },
  },
  { name: 'scan, text', reach: scanScreenshot },
  { name: 'scan, edit sheet', reach: openEditSheet },
  {
    name: 'scan, error',
    reach: async (page) => {
      await openScan(page);
      await pickFromGallery(page, 'not_an_image.png');
      await scan(page).locator('.tv-error-box').waitFor();
    },
  },
];

/** Controls on the top page or an open sheet smaller than 48 by 48. */
function smallTargets(page: Page): Promise<string[]> {
  // Runs inside the page, so it can use nothing from this module; the selectors are written out
  // again here. The last match in document order is the top page of the stack.
  return page.evaluate(() => {
    const top = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].pop();
    const sheets = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')];
    const controls = [top, ...sheets].flatMap((scope) =>
      scope
        ? [
            ...scope.querySelectorAll(
              'button, a[href], ion-button, ion-toggle, ion-input, ion-textarea, [role="button"]',
            ),
          ]
        : [],
    );
    return controls.flatMap((el) => {
      // The native button inside an Ionic button is measured as the Ionic button.
      if (el.tagName === 'BUTTON' && el.closest('ion-button')) return [];
      const r = el.getBoundingClientRect();
      // A box with no width and no height is not drawn, so there is nothing to tap and nothing to
      // measure.
      if (r.width === 0 && r.height === 0) return [];
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
      // Half a pixel of tolerance for fractional layout: a side of 47.6 passes as 48, while 47.4
      // is reported and printed as 47.
      return r.width < 47.5 || r.height < 47.5
        ? [`${name}: ${Math.round(r.width)}x${Math.round(r.height)}`]
        : [];
    });
  });
}

describe('every screen and state', () => {
  // Each row repeats the name in front of the state, because `%s` in the title takes the first
  // element of the row.
  it.each(screenStates.map((s) => [s.name, s] as const))(
    '%s: no serious accessibility finding, targets of 48 px',
    async (_name, state) => {
      // Every row opens its own app, since `reach` expects the empty home page and some states
      // change the fake's replies or the delay.
      const page = await openApp();
      await state.reach(page);
      expect(await auditPage(page, state.name)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
    },
  );
});

/** One text run of the top page or an open sheet, with what draws it and what clips it. */
interface LayoutProblem {
  /**
   * At most the first 40 characters of the run, a single word for a broken word, or `(page)` when
   * the whole page scrolls sideways.
   */
  readonly text: string;
  /**
   * Together with `text` this is the key by which `scrollThrough` drops repeats, so it should not
   * contain values that change with the scroll position.
   */
  readonly problem: string;
}

/**
 * Text that sticks out of the screen, is cut by a box around it, or lies over other text,
 * and boxes that scroll sideways.
 */
function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  // Works in the page in two stages: it first collects the drawn text lines and keeps those fully
  // in view, then tests them for clipping, crossed borders, broken words and overlaps. It does not
  // scroll, so one call judges one view; `scrollThrough` supplies the others.
  return page.evaluate(() => {
    const problems: { text: string; problem: string }[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) {
      problems.push({ text: '(page)', problem: 'scrolls sideways' });
    }
    const top = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].pop();
    // An open sheet covers the page: only the sheet is read.
    const sheet = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].pop();
    const scopes = [sheet ?? top];
    // Climbs the tree as it is drawn, not as it is written. Slotted content goes to its slot, and
    // a shadow root goes to its host. With `parentNode` alone the climb would miss the boxes
    // inside a component's shadow root and stop at the root itself.
    const parentOf = (n: Node): Node | null =>
      (n as Element).assignedSlot ?? n.parentNode ?? (n as ShadowRoot).host ?? null;
    // One entry per drawn rectangle, not per text node: a paragraph wrapped onto three lines gives
    // three runs that share the same `node`.
    const runs: { text: string; rect: DOMRect; node: Text }[] = [];
    const seen = new Set<Node>();
    const visit = (node: Node) => {
      if (seen.has(node)) return;
      seen.add(node);
      if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) {
        const el = node.parentElement;
        // Text meant for screen readers alone is left out; it is not drawn for reading, so its
        // clipping is no layout problem.
        if (!el || el.closest('.tv-visually-hidden')) return;
        const style = getComputedStyle(el);
        // Visibility is inherited, so the computed style of the parent element also tells when an
        // outer element hides the text.
        if (style.visibility === 'hidden' || style.opacity === '0') return;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (rect.width > 0 && rect.height > 0) {
            runs.push({ text: node.textContent.trim().slice(0, 40), rect, node: node as Text });
          }
        }
      }
      const el = node as Element;
      // Both trees are walked, because the children of a component are not part of its shadow
      // root. `childNodes` of the element alone would miss text that the component draws itself.
      if (el.shadowRoot) for (const c of el.shadowRoot.childNodes) visit(c);
      for (const c of node.childNodes) visit(c);
    };
    for (const scope of scopes) if (scope) visit(scope);
    const scrolls = (el: Element) => {
      const y = getComputedStyle(el).overflowY;
      return y === 'auto' || y === 'scroll';
    };
    // Text scrolled (even partly) out of its page's view is checked once it has been scrolled
    // fully into view: the steps of scrollThrough overlap.
    const inView = runs.filter(({ rect, node }) => {
      // The nearest scrolling ancestor decides and ends the climb. With a scroller from 100 to
      // 600, a line from 590 to 610 is left out now and judged after a later scroll step. Text
      // without such an ancestor is measured against the window.
      for (let n = parentOf(node); n && n !== document; n = parentOf(n)) {
        if (n.nodeType !== Node.ELEMENT_NODE || !scrolls(n as Element)) continue;
        const b = (n as Element).getBoundingClientRect();
        return rect.top >= b.top - 1 && rect.bottom <= b.bottom + 1;
      }
      return rect.top >= 0 && rect.bottom <= window.innerHeight;
    });
    for (const { text, rect, node } of inView) {
      // A text box is taller than its letters (ascent and descent); a box of line-height 1
      // around it cuts only that empty margin.
      const fontSize = Number.parseFloat(getComputedStyle(node.parentElement!).fontSize);
      // The vertical allowance grows with the letters: 2.4 px at a font size of 16 and 4.8 px at
      // 32, and at least 1 px for very small text.
      const slackY = Math.max(1, fontSize * 0.15);
      if (rect.left < -1 || rect.right > width + 1) {
        problems.push({ text, problem: 'sticks out of the screen' });
      }
      // Goes outwards from the text and stops at the first box that cuts it, so one run gives one
      // such problem even when several outer boxes would cut it too.
      for (let n = parentOf(node); n && n !== document; n = parentOf(n)) {
        if (n.nodeType !== Node.ELEMENT_NODE) continue;
        const box = n as Element;
        const style = getComputedStyle(box);
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        const b = box.getBoundingClientRect();
        // Sideways the tolerance is 1 px; up and down it is `slackY`. Each axis counts only if the
        // box hides its overflow on that axis.
        if (
          (clipsX && (rect.left < b.left - 1 || rect.right > b.right + 1)) ||
          (clipsY && (rect.top < b.top - slackY || rect.bottom > b.bottom + slackY))
        ) {
          problems.push({ text, problem: `cut by ${box.tagName.toLowerCase()}.${box.className}` });
          break;
        }
        const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
        // `scrollWidth` larger than `clientWidth` means there is something to scroll to. A box
        // that merely allows sideways scrolling and has room for its content passes.
        if (scrollsX && box.scrollWidth > box.clientWidth + 1) {
          problems.push({ text, problem: `in a box that scrolls sideways (${box.tagName})` });
          break;
        }
        // Past the page's scroller, boxes only hide what is scrolled away.
        if (scrolls(box)) break;
      }
    }
    // A box drawn with a border holds its text: nothing crosses the border.
    const bordered = (box: Element) => {
      // Just the left and right borders are looked at, because the test below compares only the
      // horizontal edges. A width without a style draws nothing, so both are required.
      const style = getComputedStyle(box);
      return ['Left', 'Right'].some(
        (side) =>
          Number.parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
          style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none',
      );
    };
    for (const { text, rect, node } of inView) {
      // Unlike the clipping loop, this climb does not stop at the page's scroller: scrolling up
      // and down does not change whether text crosses a side border.
      for (let n = parentOf(node); n && n !== document; n = parentOf(n)) {
        if (n.nodeType !== Node.ELEMENT_NODE || !bordered(n as Element)) continue;
        const b = (n as Element).getBoundingClientRect();
        if (rect.left < b.left - 1 || rect.right > b.right + 1) {
          problems.push({ text, problem: `crosses the border of ${(n as Element).className}` });
          break;
        }
      }
    }
    // Words wrap at their edges: an ordinary word (up to 12 letters or digits) is never cut
    // across two lines. Longer runs, such as an address, may break where they must.
    for (const { node } of inView) {
      const value = node.textContent ?? '';
      for (const word of value.matchAll(/[\p{L}\p{N}]{2,12}/gu)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A word on one line has one distinct top, and a word split over two lines has two.
        // Rounding merges tops such as 99.6 and 100.4, and empty rectangles at a line's edge are
        // ignored. A wrapped node is visited once per visible line, so the same word can be
        // reported again; `scrollThrough` removes the repeats.
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) {
          problems.push({ text: word[0], problem: 'breaks in the middle of the word' });
        }
      }
    }
    for (let i = 0; i < inView.length; i++) {
      for (let j = i + 1; j < inView.length; j++) {
        const a = inView[i].rect;
        const b = inView[j].rect;
        // Width of the shared area, negative when the two lie apart: spans 10 to 50 and 40 to 90
        // give 50 - 40 = 10. The next line does the same for the height.
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Lines of the same text node are not compared, as they may touch by design of the line
        // height. Between different nodes, an overlap up to 1 px wide or 2 px high is tolerated.
        if (inView[i].node !== inView[j].node && x > 1 && y > 2) {
          problems.push({ text: inView[i].text, problem: `overlaps "${inView[j].text}"` });
        }
      }
    }
    return problems;
  });
}

async function scrollThrough(page: Page, check: () => Promise<LayoutProblem[]>) {
  // The text of a long page is checked screen by screen, as it scrolls into view.
  const found: LayoutProblem[] = [];
  const content = topPage(page).locator('ion-content');
  // The check comes before the scroll, so the starting position is judged too. Twelve steps at
  // most bound the work: the last view begins 11 × 0.8 = 8.8 view heights down.
  for (let step = 0; step < 12; step++) {
    found.push(...(await check()));
    const moved = await content.evaluate(async (c: HTMLIonContentElement) => {
      // An `ion-content` does not scroll itself; the element that does is inside it and is handed
      // out by this call.
      const scroller = await c.getScrollElement();
      const before = scroller.scrollTop;
      // Moves by 80 % of the view, so a view 500 px high advances 400 and keeps 100 in common. A
      // line cut by the bottom edge in one step is then whole in the next. The browser stops
      // `scrollTop` at the end, which leaves it unchanged and ends the loop.
      scroller.scrollTop += scroller.clientHeight * 0.8;
      return scroller.scrollTop !== before;
    });
    if (!moved) break;
  }
  // What stays in view over several steps is reported once.
  const seen = new Set<string>();
  return found.filter((p) => {
    const key = `${p.text}\u0000${p.problem}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

describe('large text and a narrow screen', () => {
  const layoutStates = screenStates.filter((s) =>
    [
      'home, error',
      'results, AI',
      'results, local, with warning signs',
      'results, AI, score 100 with nested warning cards',
      'results, the whole message shown, copied for sharing',
      'settings, with the toast',
      'scan, text',
      'scan, edit sheet',
    ].includes(s.name),
  );

  // Eight states at two scales make 16 tests. The scale sits second in the row because `%i` takes
  // the second element.
  it.each([1, 2].flatMap((scale) => layoutStates.map((s) => [s.name, scale, s] as const)))(
    '%s at %i× text, 320 px wide: no cut, overlapping or sideways-scrolling text',
    async (_name, scale, state) => {
      const page = await openApp({ viewport: { width: 320, height: 640 } });
      const cdp = await page.context().newCDPSession(page);
      // What a user's text-size setting does: the default font size grows.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale } });
      await state.reach(page);
      await settled(page);
      // The sizes follow the setting (the check button's label is 18 at 100 %).
      const label = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--tovrin-button-label-size'),
      );
      // The custom property is read as text, so it stays in `rem` at both scales: 1.125 × 16 = 18
      // px, or 36 px with the doubled default. A label fixed in pixels would fail here.
      expect(label.trim()).toBe('1.125rem');
      expect(
        await page.evaluate(() =>
          Number.parseFloat(getComputedStyle(document.documentElement).fontSize),
        ),
      ).toBe(16 * scale);
      // Each run of characters other than letters, digits and underscores becomes one hyphen, so
      // `results, AI` at scale 2 gives `text-2x-320px-results-AI.png`. The picture is taken before
      // the page is scrolled and before the layout is judged, so a failing layout has one as well.
      const slug = state.name.replace(/\W+/g, '-');
      await page.screenshot({ path: join(screenshotDir, `text-${scale}x-320px-${slug}.png`) });
      const problems = await scrollThrough(page, () => layoutProblems(page));
      expect(problems).toEqual([]);
    },
  );

  it('the page zooms with a pinch: the viewport does not forbid it', async () => {
    const page = await openApp();
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // A limit such as `maximum-scale=10` passes, because no word boundary follows the 1 in 10.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
  });
});

interface SpokenNode {
  /**
   * `text` for plain static text; otherwise the role as Chromium names it.
   */
  readonly role: string;
  readonly name: string;
}

/** What a screen reader walks through, in order: the accessibility tree from Chromium. */
async function accessibilityWalk(page: Page): Promise<SpokenNode[]> {
  await settled(page);
  const cdp = await page.context().newCDPSession(page);
  // Chromium returns a flat list whose nodes refer to their children by id, so the tree is rebuilt
  // through `byId` before it is walked.
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      nodeId: string;
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      childIds?: string[];
    }[];
  };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const spoken: SpokenNode[] = [];
  // Roles listed with their own name. Static text below one of them is left out, so a button
  // labelled "Settings" is not listed a second time as text. A named role inside another, such as
  // a heading in a dialog, is still listed.
  const named = new Set(['button', 'heading', 'textbox', 'switch', 'link', 'image', 'dialog']);
  const walk = (id: string, insideNamed: boolean) => {
    const node = byId.get(id);
    if (!node) return;
    const role = node.role?.value ?? '';
    const name = (node.name?.value ?? '').trim();
    let inside = insideNamed;
    // An ignored node adds no line itself, but its children are walked all the same, since they
    // may be exposed.
    if (!node.ignored) {
      if (named.has(role)) {
        spoken.push({ role, name });
        inside = true;
      } else if (role === 'StaticText' && !insideNamed && name) {
        spoken.push({ role: 'text', name });
      }
    }
    for (const child of node.childIds ?? []) walk(child, inside);
  };
  walk(nodes[0].nodeId, false);
  return spoken;
}

const line = (n: SpokenNode) => (n.role === 'text' ? n.name : `${n.role}: ${n.name}`);

/** `expected` appears in `walk` in this order (other lines may sit between). */
function inOrder(walk: string[], expected: string[]): string[] {
  // Returns the expected lines from the first one not reached; an empty list means success. With
  // the walk A, X, C and the expected A, B, C, the result is B, C: the search waits at B, so C is
  // not matched either.
  let at = 0;
  for (const l of walk) if (l === expected[at]) at++;
  return expected.slice(at);
}

describe('a screen-reader walk through the app', () => {
  it('reads home, a result and the scan screen in order, every control named', async () => {
    const page = await openApp();
    const home = await accessibilityWalk(page);
    expect(
      inOrder(home.map(line), [
        'Tovrin',
        'button: Settings',
        'heading: Tovrin',
        'textbox: Paste text here',
        'textbox: Optional link',
        'button: Check it',
        'button: Scan Letter or Document',
        // With a provider set up, the specified card stays as it is.
        'Powered by AI',
        'Multi-provider AI with crowd-sourced learning',
      ]),
    ).toEqual([]);

    await check(page, 'Pay with a gift card first, then we talk on WhatsApp.');
    // The focus is on the result's heading, where a screen reader goes on reading.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('Analysis Results');
    const result = await accessibilityWalk(page);
    expect(
      inOrder(result.map(line), [
        'button: Back',
        'heading: Analysis Results',
        'Risk score 85 out of 100, High risk patterns',
        'heading: Top Red Flags',
        'heading: What to Do Next',
        'heading: Report it',
        'button: Report to the FTC',
        'button: Copy the message',
        'button: Share this warning',
        'heading: Text Analysis Hits',
        'heading: Why We Flagged This',
        'heading: The message you checked',
        'button: Edit and check again',
        'button: Analyze Another',
      ]),
    ).toEqual([]);
    // The gauge is read once, as its phrase; its drawn digits are not read again.
    expect(result.map(line)).not.toContain('85');
    await page.getByRole('button', { name: 'Analyze Another' }).click();
    // The results page has to be gone before the scan starts, because the scan button is on the
    // home page beneath it.
    await results(page).waitFor({ state: 'detached' });

    await scanScreenshot(page);
    const scanWalk = await accessibilityWalk(page);
    expect(
      inOrder(scanWalk.map(line), [
        'button: Back',
        'heading: Scan Document',
        'heading: Scan Letters & Documents',
        'button: Take Photo',
        'button: From Gallery',
        'image: Selected document',
        'button: Remove picture',
        'heading: Extracted Text',
        'button: Edit text',
        'button: Analyze for Scam Patterns',
      ]),
    ).toEqual([]);
    for (const walk of [home, result, scanWalk]) {
      // Covers the buttons, fields, links, images and dialogs in the walk. A failure lists the
      // unnamed nodes, so their role shows what to look for.
      expect(walk.filter((n) => n.role !== 'text' && n.role !== 'heading' && !n.name)).toEqual([]);
    }
  });

  it('headings go from one level 1 down, without a skipped level, on every page', async () => {
    const page = await openApp();
    const levels = () =>
      page.evaluate(() => {
        const top = [
          ...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)'),
        ].pop();
        return [...(top?.querySelectorAll('h1, h2, h3, h4, h5, h6') ?? [])].map((h) =>
          Number(h.tagName.slice(1)),
        );
      });
    // Exactly one level 1, in first place, and each later heading at most one level deeper than
    // the one before it. 1, 2, 3, 2 passes because going back up is free; 1, 3 fails, and so does
    // a page without headings.
    const wellOrdered = (ls: number[]) =>
      ls.filter((l) => l === 1).length === 1 &&
      ls[0] === 1 &&
      ls.every((l, i) => i === 0 || l <= ls[i - 1] + 1);
    expect(wellOrdered(await levels())).toBe(true);
    await check(page, 'Pay with a gift card first, then we talk on WhatsApp.');
    expect(wellOrdered(await levels())).toBe(true);
    await page.getByRole('button', { name: 'Analyze Another' }).click();
    await results(page).waitFor({ state: 'detached' });
    await scanScreenshot(page);
    expect(wellOrdered(await levels())).toBe(true);
  });

  it('announces the error box, "Extracting text..." and the confirmation', async () => {
    const page = await openApp();
    // Live regions are on the page before their message, so the message is announced.
    const homeAlert = page.locator('.tv-home-screen [role="alert"]');
    expect(await homeAlert.count()).toBe(1);
    await checkIt(page).click();
    await expect
      .poll(() => homeAlert.textContent())
      .toBe('Please enter some text or a URL to analyze.');

    await openScan(page);
    const status = scan(page).locator('[role="status"]');
    expect(await status.count()).toBe(1);
    expect(await status.textContent()).toBe('');
    // Without the hold, recognition could finish before the poll first reads the status, and the
    // message would be missed.
    const release = await holdRecognizer(page);
    await pickFromGallery(page, 'screenshot_message.png');
    await expect.poll(() => status.textContent()).toBe('Extracting text...');
    await release();
    await card(page).waitFor();
    // The region is emptied but stays on the page, so the next scan's message is again a change
    // that can be announced.
    expect(await status.textContent()).toBe('');

    await page.getByRole('button', { name: 'Back' }).click();
    await scan(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Save Settings' }).click();
    const live = toasts(page).first();
    await live.waitFor();
    // The toast keeps its live region in its shadow root, which a query from the document does not
    // enter. A toast without a region gives null and fails the check below.
    const politeness = await live.evaluate((t) => {
      const region = t.shadowRoot?.querySelector('[aria-live], [role="status"], [role="alert"]');
      return region?.getAttribute('aria-live') ?? region?.getAttribute('role') ?? null;
    });
    expect(['polite', 'assertive', 'status', 'alert']).toContain(politeness);
  });
});

describe('reduced motion', () => {
  // Counts the animations that are running and will end. Endless ones, such as a turning spinner,
  // are left out because they are not page transitions.
  const runningAnimations = (page: Page) =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
          .length,
    );

  it('opens and closes pages and the edit sheet without animation', async () => {
    const page = await openApp({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'Settings' }).click();
    // Counted straight after the click, when a transition would be under way, and again once the
    // page is there, in case one starts late.
    expect(await runningAnimations(page)).toBe(0);
    await page.locator('.tv-settings-screen').waitFor();
    expect(await runningAnimations(page)).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await runningAnimations(page)).toBe(0);
    await page.locator('.tv-settings-screen').waitFor({ state: 'detached' });

    await openScan(page);
    await pickFromGallery(page, 'screenshot_message.png');
    await card(page).waitFor();
    await card(page).getByRole('button', { name: 'Edit text' }).click();
    expect(await runningAnimations(page)).toBe(0);
    await sheet(page).locator('ion-textarea textarea').waitFor();
    expect(await runningAnimations(page)).toBe(0);
  });
});

describe('screen details', () => {
  it('pads every page for the system bars: the last line scrolls clear of the bottom inset', async () => {
    const page = await openApp();
    const cdp = await page.context().newCDPSession(page);
    // The inset is overridden through Chromium, as a desktop browser has no system bars of its
    // own. Top and bottom differ, so a mix-up of the two would show.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 32, bottom: 48 } });
    const header = page.locator('.tv-home-screen ion-toolbar');
    await expect
      .poll(() => header.evaluate((t) => Number.parseFloat(getComputedStyle(t).paddingTop)))
      .toBe(32);
    await check(page, 'Pay with a gift card first, then we talk on WhatsApp.');
    await settled(page);
    const gap = await results(page)
      .locator('ion-content')
      .evaluate(async (c: HTMLIonContentElement) => {
        // A duration of 0 jumps to the end, so the position measured next is final. In a window
        // 800 px high, a last element ending at 752 leaves a gap of exactly 48, which passes.
        await c.scrollToBottom(0);
        const last = c.querySelector('.tv-column > :last-child')!.getBoundingClientRect();
        return window.innerHeight - last.bottom;
      });
    expect(gap).toBeGreaterThanOrEqual(48);
  });

  it('two quick "Save Settings" taps show two confirmations, one after the other', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Save Settings' }).waitFor();
    await settled(page);
    // Counts every confirmation presented, and the most shown at once.
    await page.evaluate(() => {
      // The counters live on `window` because the listener runs in the page and the test reads
      // them in later calls. The listener has to be there before the first tap, or that toast goes
      // uncounted.
      const w = window as unknown as { presented: number; mostAtOnce: number };
      w.presented = 0;
      w.mostAtOnce = 0;
      document.addEventListener('ionToastDidPresent', () => {
        w.presented++;
        const open = document.querySelectorAll('ion-toast:not(.overlay-hidden)').length;
        w.mostAtOnce = Math.max(w.mostAtOnce, open);
      });
    });
    const save = page.getByRole('button', { name: 'Save Settings' });
    await save.click();
    await save.click();
    const count = () => page.evaluate(() => (window as unknown as { presented: number }).presented);
    await expect.poll(count).toBe(1);
    // The second toast waits until the first has left, so this poll gets more time than the
    // default.
    await expect.poll(count, { timeout: 10_000 }).toBe(2);
    expect(
      await page.evaluate(() => (window as unknown as { mostAtOnce: number }).mostAtOnce),
    ).toBe(1);
  });

  it("the edit sheet's text starts one field inset below the field's top edge", async () => {
    const page = await openApp();
    await openEditSheet(page);
    // Measures to where the letters may begin, not to the textarea's box: a box 4 px below the
    // field's edge with 12 px of top padding gives 16, which passes the limit of 15.
    const inset = await sheet(page).evaluate((m) => {
      const field = m.querySelector('.tv-edit-field')!.getBoundingClientRect();
      const textarea = m.querySelector('ion-textarea textarea')!;
      const top =
        textarea.getBoundingClientRect().top +
        Number.parseFloat(getComputedStyle(textarea).paddingTop);
      return top - field.top;
    });
    expect(inset).toBeGreaterThanOrEqual(15);
  });
});
