// The installed app's version name, as shown to the user and compared with the server's.
import * as Application from 'expo-application';
import Constants from 'expo-constants';

export function getVersionName(): string {
  const native = Application.nativeApplicationVersion;
  if (native) return native;
  return String(Constants.expoConfig?.version ?? '');
}
