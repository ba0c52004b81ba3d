import { AppState } from 'react-native';
import type { ForegroundReturns } from './foreground.types';

/**
 * The activity's returns to the front, as Android reports them to React Native's AppState.
 * Each subscription has a listener of its own, removed with it: nothing stays attached.
 */
export const foregroundReturns: ForegroundReturns = {
  subscribe(listener) {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && previous !== 'active') listener();
      previous = state;
    });
    return { cancel: () => subscription.remove() };
  },
};
