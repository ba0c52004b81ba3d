import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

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

const BackNavigationContext = createContext<BackNavigation | null>(null);

/** The back navigation of the enclosing page; null outside a back interceptor. */
export function useBackNavigation(): BackNavigation | null {
  return useContext(BackNavigationContext);
}

/** Registers `delegate` with the enclosing back interceptor while the caller is mounted. */
export function useBackDelegate(delegate: BackDelegate): void {
  const navigation = useBackNavigation();
  const latest = useRef(delegate);
  latest.current = delegate;
  useEffect(() => navigation?.addDelegate(() => latest.current()), [navigation]);
}

export interface BackNavigationScopeProps {
  onWillPop: WillPopHandler;
  /** Runs when the handler answers yes: the host closes the page. */
  onPop: () => void;
  /** The host's source of system back presses; returns its removal. */
  subscribeSystemBack?: (press: () => void) => () => void;
  children?: ReactNode;
}

/**
 * The shared core of both hosts' back interceptors: every press, whatever its source, takes
 * the same path (delegates first, then the page's handler), so none is handled twice or lost.
 */
export function BackNavigationScope({
  onWillPop,
  onPop,
  subscribeSystemBack,
  children,
}: BackNavigationScopeProps): ReactNode {
  const handlers = useRef({ onWillPop, onPop });
  handlers.current = { onWillPop, onPop };

  const navigation = useMemo<BackNavigation>(() => {
    const delegates: BackDelegate[] = [];
    let queue: Promise<void> = Promise.resolve();

    const handle = async (): Promise<void> => {
      for (const delegate of [...delegates].reverse()) {
        if (await delegate()) return;
      }
      if (await handlers.current.onWillPop()) handlers.current.onPop();
    };

    return {
      addDelegate(delegate) {
        delegates.push(delegate);
        return () => {
          const index = delegates.lastIndexOf(delegate);
          if (index >= 0) delegates.splice(index, 1);
        };
      },
      pressBack() {
        const press = queue.then(handle);
        // A failed press is the caller's to report; it must not stall the presses after it.
        queue = press.catch(() => undefined);
        return press;
      },
    };
  }, []);

  useEffect(() => subscribeSystemBack?.(() => void navigation.pressBack()), [navigation, subscribeSystemBack]);

  return <BackNavigationContext.Provider value={navigation}>{children}</BackNavigationContext.Provider>;
}
