// The browser's own alert dialog: react-native-web's Alert draws nothing.
export function plainAlert(message: unknown): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') {
    window.alert(String(message ?? ''));
  }
}
