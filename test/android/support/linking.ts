// React Native's Linking as the native side drives it: the activity's starting intent and the
// new intents that reach it. React Native's own mock keeps no listeners and starts with no link.

type UrlListener = (event: { url: string }) => void;

const urlListeners = new Set<UrlListener>();

export const nativeLinking = {
  openURL: jest.fn(async () => true),
  canOpenURL: jest.fn(async () => true),
  openSettings: jest.fn(async () => undefined),
  sendIntent: jest.fn(async () => undefined),
  /** The data address of the VIEW intent that started the activity; null when none did. */
  getInitialURL: jest.fn(async (): Promise<string | null> => null),
  addEventListener: jest.fn((type: string, listener: UrlListener) => {
    if (type === 'url') urlListeners.add(listener);
    return { remove: () => void urlListeners.delete(listener) };
  }),
};

/** A VIEW intent with `url` reaches the running activity (onNewIntent), as React Native reports it. */
export function newIntent(url: string): void {
  for (const listener of [...urlListeners]) listener({ url });
}
