import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';
import { View } from 'react-native';

import { palette } from './theme';

export interface RootHost {
  /** Replaces the blank page with `element`. */
  render(element: ReactElement): void;
}

/**
 * Registers the root component at once, as the native side expects as soon as the bundle has run,
 * and shows a blank paper page until the start sequence hands over the real tree.
 */
export function startRootHost(): RootHost {
  let current: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const snapshot = () => current;

  function Root() {
    const element = useSyncExternalStore(subscribe, snapshot, snapshot);
    return element ?? <View style={{ flex: 1, backgroundColor: palette.paper }} />;
  }

  registerRootComponent(Root);
  return {
    render(element) {
      current = element;
      listeners.forEach((listener) => listener());
    },
  };
}
