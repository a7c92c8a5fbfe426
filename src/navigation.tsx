// The one page stack. Every push also adds a browser history entry, and every pop goes back
// through the history, so the in-app back arrow, the browser's back and the Android back button
// all close the top page the same way and stay in step with one another.

import type { BackButtonEvent } from '@ionic/core/components';
import { createContext, type ReactElement, useContext } from 'react';

export interface Navigator {
  /** Opens a page on top of the stack. */
  push(render: () => ReactElement): void;
  /** Closes the top page; false (and nothing done) on the first page. */
  pop(): boolean;
}

interface NavElement {
  push(component: () => ReactElement): Promise<boolean>;
  popTo(index: number): Promise<boolean>;
}

interface HistoryState {
  tovrinDepth?: number;
}

export class PageStack implements Navigator {
  /** Pages above the first one. */
  private depth = 0;
  private backPending = false;

  constructor(
    private readonly nav: () => NavElement | null,
    private readonly wrap: (page: ReactElement, depth: number) => ReactElement,
    private readonly win: Window = window,
  ) {}

  push(render: () => ReactElement): void {
    const nav = this.nav();
    if (!nav) return;
    this.depth += 1;
    const depth = this.depth;
    this.win.history.pushState({ tovrinDepth: depth } satisfies HistoryState, '');
    void nav.push(() => this.wrap(render(), depth));
  }

  pop(): boolean {
    if (this.depth === 0) return false;
    // A second tap before the first pop lands must not walk out of the app.
    if (this.backPending) return true;
    this.backPending = true;
    this.win.history.back();
    return true;
  }

  /** Listens for the browser's back and Ionic's hardware back; returns the detach. */
  attach(): () => void {
    this.win.history.replaceState({ tovrinDepth: 0 } satisfies HistoryState, '');
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state as HistoryState);
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(10, (next) => {
        if (!this.pop()) next();
      });
    };
    this.win.addEventListener('popstate', onPopState);
    this.win.document.addEventListener('ionBackButton', onBackButton);
    return () => {
      this.win.removeEventListener('popstate', onPopState);
      this.win.document.removeEventListener('ionBackButton', onBackButton);
    };
  }

  private onPopState(state: HistoryState | null): void {
    this.backPending = false;
    const target = typeof state?.tovrinDepth === 'number' ? state.tovrinDepth : 0;
    if (target < this.depth) {
      this.depth = target;
      void this.nav()?.popTo(target);
    } else if (target > this.depth) {
      // A closed page cannot be reopened by "forward": undo that step.
      this.win.history.go(this.depth - target);
    }
  }
}

const noNavigator: Navigator = { push: () => undefined, pop: () => false };

export const NavigationContext = createContext<Navigator>(noNavigator);
/** How many pages lie below the current one. */
export const PageDepthContext = createContext(0);

export function useNavigation(): Navigator {
  return useContext(NavigationContext);
}

export function usePageDepth(): number {
  return useContext(PageDepthContext);
}
