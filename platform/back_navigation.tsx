import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/**
 * Offered a back press before the page is asked. Answers true when it used the press itself
 * (a web view going back in its own history), false to report the press to the page.
 */
export type BackDelegate = () => boolean | Promise<boolean>;

/** The asynchronous yes/no question "may this page close?"; yes means it may. */
export type WillPopHandler = () => Promise<boolean>;

export interface BackNavigation {
  /** Adds a delegate, asked before any added earlier; returns its removal. */
  addDelegate(delegate: BackDelegate): () => void;
  /**
   * One back press, from the system or from a child element. Presses are handled one at a
   * time in the order they arrive; the promise settles once this one has been handled.
   */
  pressBack(): Promise<void>;
}

interface PageHandlers {
  onWillPop: WillPopHandler;
  onPop: () => void;
}

/**
 * Every press, whatever its source, takes the same path (delegates first, then the page's
 * handler), so none is handled twice or lost.
 */
class BackPressQueue implements BackNavigation {
  private readonly delegates: BackDelegate[] = [];
  private queue: Promise<void> = Promise.resolve();

  constructor(private handlers: PageHandlers) {}

  setHandlers(handlers: PageHandlers): void {
    this.handlers = handlers;
  }

  addDelegate(delegate: BackDelegate): () => void {
    this.delegates.push(delegate);
    return () => {
      const index = this.delegates.lastIndexOf(delegate);
      if (index >= 0) this.delegates.splice(index, 1);
    };
  }

  pressBack(): Promise<void> {
    const press = this.queue.then(() => this.handle());
    // A failed press is the caller's to report; it must not stall the presses after it.
    this.queue = press.catch(() => undefined);
    return press;
  }

  private async handle(): Promise<void> {
    for (const delegate of [...this.delegates].reverse()) {
      if (await delegate()) return;
    }
    if (await this.handlers.onWillPop()) this.handlers.onPop();
  }
}

const BackNavigationContext = createContext<BackNavigation | null>(null);

/** The back navigation of the enclosing page; null outside a back interceptor. */
export function useBackNavigation(): BackNavigation | null {
  return useContext(BackNavigationContext);
}

/** Registers `delegate` with the enclosing back interceptor while the caller is mounted. */
export function useBackDelegate(delegate: BackDelegate): void {
  const navigation = useBackNavigation();
  useEffect(() => navigation?.addDelegate(delegate), [navigation, delegate]);
}

export interface BackNavigationScopeProps extends PageHandlers {
  /** The host's source of system back presses; returns its removal. */
  subscribeSystemBack?: (press: () => void) => () => void;
  children?: ReactNode;
}

/** The shared core of both hosts' back interceptors. */
export function BackNavigationScope({
  onWillPop,
  onPop,
  subscribeSystemBack,
  children,
}: BackNavigationScopeProps): ReactNode {
  const [navigation] = useState(() => new BackPressQueue({ onWillPop, onPop }));

  useEffect(() => {
    navigation.setHandlers({ onWillPop, onPop });
  }, [navigation, onWillPop, onPop]);

  useEffect(() => subscribeSystemBack?.(() => void navigation.pressBack()), [navigation, subscribeSystemBack]);

  return <BackNavigationContext.Provider value={navigation}>{children}</BackNavigationContext.Provider>;
}
