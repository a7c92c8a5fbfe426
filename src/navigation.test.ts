// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageStack } from './navigation.tsx';

/** Stands in for ion-nav: records the stack it would show. */
function fakeNav() {
  const pages: string[] = ['home'];
  return {
    pages,
    // An async function runs synchronously up to its first await, so the page is recorded before
    // push returns and the test can check it without waiting.
    push: async (render: () => ReactElement) => {
      pages.push(String((render() as ReactElement<{ name: string }>).props.name));
      return true;
    },
    // The index is that of the page that stays on top: popTo(0) cuts from position 1 and leaves
    // only "home".
    popTo: async (index: number) => {
      pages.splice(index + 1);
      return true;
    },
  };
}

const page = (name: string) => () => ({ props: { name } }) as unknown as ReactElement;
/**
 * PageStack attached its own popstate listener earlier, so it has already handled the event when
 * this promise resolves. Start waiting right after the step back, before the event arrives.
 */
const popped = () =>
  new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('PageStack', () => {
  let nav: ReturnType<typeof fakeNav>;
  let stack: PageStack;
  let detach: () => void;

  beforeEach(() => {
    nav = fakeNav();
    stack = new PageStack(
      () => nav,
      (p) => p,
    );
    detach = stack.attach();
  });
  // All tests share one window, so a stack left attached would react to the history events of
  // later tests.
  afterEach(() => detach());

  it('pops through the browser history, so its back button closes pages too', async () => {
    stack.push(page('settings'));
    stack.push(page('results'));
    expect(nav.pages).toEqual(['home', 'settings', 'results']);
    expect(stack.pop()).toBe(true);
    await popped();
    expect(nav.pages).toEqual(['home', 'settings']);
    // This bypasses stack.pop, so the page closes only because onPopState compares the entry's
    // depth, 0, with the current depth, 1.
    window.history.back(); // the browser's own back
    await popped();
    expect(nav.pages).toEqual(['home']);
    expect(stack.pop()).toBe(false);
  });

  it('a second tap before the first pop lands closes one page only', async () => {
    stack.push(page('settings'));
    stack.push(page('results'));
    stack.pop();
    // The first pop is still pending here, so this call returns true without going back a second
    // time.
    stack.pop();
    await popped();
    // Allows time for a second popstate, so an extra step back would show up in the page list.
    await settle();
    expect(nav.pages).toEqual(['home', 'settings']);
  });

  it('the Android back button pops, and passes on from the first page', async () => {
    stack.push(page('settings'));
    const handlers: ((next: () => void) => void)[] = [];
    // Collects the handler that PageStack registers instead of running it, so the test decides
    // when it runs and what its next callback does.
    const fire = () =>
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (_p: number, h: never) => handlers.push(h) },
        }),
      );
    let passedOn = 0;
    fire();
    handlers.shift()!(() => passedOn++);
    await popped();
    expect(nav.pages).toEqual(['home']);
    fire();
    // The depth is 0 by now, so pop returns false and the handler calls next.
    handlers.shift()!(() => passedOn++);
    expect(passedOn).toBe(1);
  });
});
