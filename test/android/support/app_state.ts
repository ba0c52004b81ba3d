import type { AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

const listeners = new Set<Listener>();

/**
 * React Native's AppState as the native side drives it: the activity's state, and its changes.
 * React Native's own mock has neither a state nor events.
 */
export const nativeAppState = {
  currentState: 'active' as AppStateStatus,
  addEventListener: jest.fn((type: string, listener: Listener) => {
    if (type === 'change') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }),
};

/** The activity moves to `state`, as Android reports it. */
export function moveAppTo(state: AppStateStatus): void {
  nativeAppState.currentState = state;
  for (const listener of [...listeners]) listener(state);
}

export function resetAppState(): void {
  listeners.clear();
  nativeAppState.currentState = 'active';
}
