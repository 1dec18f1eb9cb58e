// The system's plain alert: one message and an OK button, with the platform's own title
// (on phones the same one the global `alert` gives).
import { Alert } from 'react-native';

export function plainAlert(message: unknown): void {
  Alert.alert('Alert', String(message ?? ''));
}
