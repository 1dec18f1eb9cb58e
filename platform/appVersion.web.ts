// In the browser the version is the app config's.
import Constants from 'expo-constants';

export function getVersionName(): string {
  return String(Constants.expoConfig?.version ?? '');
}
