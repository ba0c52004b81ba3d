import { stripVTControlCharacters } from 'node:util';
import { createContext, useEffect, type ReactElement, type ReactNode } from 'react';
import createReconciler from 'react-reconciler';
import { ConcurrentRoot, DefaultEventPriority, NoEventPriority } from 'react-reconciler/constants';
import { BackNavigationScope } from './back_navigation';
import { killBrowsers } from './desktop/browsers';
import { describeError, notice } from './desktop/notices';
import { exitProcess } from './process';
import { subscribeTerminalKeys } from './desktop/terminal_keys';
import type { AppFrameProps, BackInterceptorProps, PageProps, SafeAreaProps, UiToolkit } from './ui.types';

// A renderer with no output of its own: the window is Chromium's and the terminal carries the
// log. React still runs components, state, effects and rebuilds exactly as it does on a device.
// Host elements are inert records; the app's tree holds none, only components.
interface HostRecord {
  type: string;
}
const noop = (): void => undefined;
let updatePriority: number = NoEventPriority;

const hostConfig = {
  supportsMutation: true,
  supportsPersistence: false,
  supportsHydration: false,
  isPrimaryRenderer: true,
  supportsMicrotasks: true,
  scheduleMicrotask: queueMicrotask,
  scheduleTimeout: setTimeout,
  cancelTimeout: clearTimeout,
  noTimeout: -1,
  getRootHostContext: () => null,
  getChildHostContext: (parent: null) => parent,
  createInstance: (type: string): HostRecord => ({ type }),
  createTextInstance: (): HostRecord => ({ type: '#text' }),
  shouldSetTextContent: () => false,
  finalizeInitialChildren: () => false,
  getPublicInstance: (instance: HostRecord) => instance,
  prepareForCommit: () => null,
  ...Object.fromEntries(
    [
      'appendInitialChild', 'appendChild', 'appendChildToContainer', 'insertBefore', 'insertInContainerBefore',
      'removeChild', 'removeChildFromContainer', 'clearContainer', 'commitUpdate', 'commitTextUpdate',
      'resetTextContent', 'hideInstance', 'unhideInstance', 'hideTextInstance', 'unhideTextInstance',
      'detachDeletedInstance', 'resetAfterCommit', 'preparePortalMount', 'beforeActiveInstanceBlur',
      'afterActiveInstanceBlur', 'prepareScopeUpdate', 'resetFormInstance', 'requestPostPaintCallback',
      'trackSchedulerEvent', 'startSuspendingCommit', 'suspendInstance',
    ].map((name) => [name, noop]),
  ),
  getInstanceFromNode: () => null,
  getInstanceFromScope: () => null,
  setCurrentUpdatePriority: (priority: number) => void (updatePriority = priority),
  getCurrentUpdatePriority: () => updatePriority,
  resolveUpdatePriority: () => updatePriority || DefaultEventPriority,
  NotPendingTransition: null,
  HostTransitionContext: createContext(null),
  shouldAttemptEagerTransition: () => false,
  resolveEventType: () => null,
  resolveEventTimeStamp: () => -1.1,
  maySuspendCommit: () => false,
  preloadInstance: () => true,
  waitForCommitToBeReady: () => null,
};

// The published typings run ahead of react-reconciler 0.33; the config above is what 0.33 reads.
const reconciler = createReconciler(hostConfig as unknown as Parameters<typeof createReconciler>[0]);

let initialized = false;

/**
 * Installs the host's handling of errors nobody caught: as on a device, a failed asynchronous
 * step is reported and the rest of the app carries on.
 */
export function ensureInitialized(): void {
  if (initialized) return;
  initialized = true;
  process.on('unhandledRejection', (reason) => notice(`Uncaught async error: ${describeError(reason)}`));
  process.on('uncaughtException', (error) => notice(`Uncaught error: ${describeError(error)}`));
}

/** Mounts `root` and returns; rendering and effects then run from Node's event loop. */
export function runApp(root: ReactElement): void {
  const container = {};
  const fiberRoot = reconciler.createContainer(
    container,
    ConcurrentRoot,
    null,
    false,
    null,
    '',
    (error) => {
      // A render that throws leaves no app to show: the app ends, as it would on a device.
      notice(`The app failed: ${describeError(error)}`);
      killBrowsers();
      process.exit(1);
    },
    (error) => notice(`Caught render error: ${describeError(error)}`),
    (error) => notice(`Recovered render error: ${describeError(error)}`),
    noop,
    null,
  );
  reconciler.updateContainer(root, fiberRoot, null, null);
}

/**
 * A title as the terminal's title sequence may carry it: escape sequences left out whole (not
 * just their ESC, which would leave "[31m" behind), then any control that is left.
 */
export function terminalTitle(title: string): string {
  return stripVTControlCharacters(title).replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
}

/** The application frame: its title becomes the terminal's title; the home page is its content. */
export function AppFrame({ title, home }: AppFrameProps): ReactNode {
  useEffect(() => {
    if (process.stderr.isTTY) process.stderr.write(`\u001b]0;${terminalTitle(title)}\u0007`);
  }, [title]);
  return home;
}

/** The page's body fills the browser window, which does its own keyboard handling. */
export function Page({ body }: PageProps): ReactNode {
  return body;
}

/** The browser window has no status bar or cut-outs to keep clear of. */
export function SafeArea({ children }: SafeAreaProps): ReactNode {
  return children;
}

/** The terminal's Esc is the system back key. */
export function subscribeTerminalBack(press: () => void): () => void {
  return subscribeTerminalKeys((key) => {
    if (key === 'back') press();
  });
}

// When the handler answers yes the page closes; the app's only page closing ends the app.
const popHomePage = (): void => exitProcess(0);

/** Asks `onWillPop` for every back press that the web view does not use itself. */
export function BackInterceptor({ onWillPop, children }: BackInterceptorProps): ReactNode {
  return (
    <BackNavigationScope onWillPop={onWillPop} onPop={popHomePage} subscribeSystemBack={subscribeTerminalBack}>
      {children}
    </BackNavigationScope>
  );
}

/** The toolkit as one value, so the compiler holds this host to the shared interface. */
export const uiToolkit: UiToolkit = { ensureInitialized, runApp, AppFrame, Page, SafeArea, BackInterceptor };
