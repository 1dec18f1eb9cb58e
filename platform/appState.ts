// Foreground and background changes of the app.
import { AppState, type AppStateStatus } from 'react-native';

export type { AppStateStatus };

/** Calls fn with each new state ('active', 'background', 'inactive'); returns the unsubscribe. */
export function onAppStateChange(fn: (state: AppStateStatus) => void): () => void {
  const sub = AppState.addEventListener('change', fn);
  return () => sub.remove();
}

export function currentAppState(): AppStateStatus {
  return AppState.currentState as AppStateStatus;
}
