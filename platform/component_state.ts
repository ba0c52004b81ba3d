import { useEffect, useReducer, useState, type ReactNode } from 'react';

/**
 * The mutable half of a component: created once per mounted component, activated once,
 * and asked to build on every render. Plain TypeScript, so its logic is testable on its own.
 */
export abstract class ComponentState {
  /** True while the component is in the tree. */
  mounted = false;
  private activated = false;
  private rebuild: (() => void) | undefined;

  /** First activation: runs once per state object, when the component first mounts. */
  protected activate(): void {}

  /** Runs each time the component leaves the tree. */
  protected deactivate(): void {}

  /** Describes the component's content; runs on every render. */
  abstract build(): ReactNode;

  /** Applies `change` and builds the component again; ignored once it has left the tree. */
  protected setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.rebuild?.();
  }

  /** @internal Called by {@link useComponentState} on mount. */
  attach(rebuild: () => void = () => undefined): void {
    this.rebuild = rebuild;
    this.mounted = true;
    if (!this.activated) {
      this.activated = true;
      this.activate();
    }
  }

  /** @internal Called by {@link useComponentState} on unmount. */
  detach(): void {
    this.mounted = false;
    this.deactivate();
  }
}

/**
 * Keeps one state object for the life of the calling component: a rebuild never makes a
 * second one, and a remount (as React's strict mode does) does not activate it again.
 */
export function useComponentState<S extends ComponentState>(create: () => S): S {
  const [state] = useState(create);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    state.attach(rebuild);
    return () => state.detach();
  }, [state]);
  return state;
}

let nextKey = 0;

/** A key that is unique for the life of the process, for elements that must keep their identity. */
export function createGlobalKey(label: string): string {
  nextKey += 1;
  return `${label}#${nextKey}`;
}
