// Runtime permissions. Android asks through its permission dialogs; iOS asks per capability
// through the Expo modules; the browser asks when a capability is first used (camera and
// microphone prompts), so here every permission counts as granted.
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { requestRecordingPermissionsAsync } from 'expo-audio';
import { Camera } from 'expo-camera';

import { Storage } from '@/net/storage';

export type { Permission };

export const PERMISSIONS = {
  WRITE_EXTERNAL_STORAGE: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  READ_EXTERNAL_STORAGE: PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
  CAMERA: PermissionsAndroid.PERMISSIONS.CAMERA,
  RECORD_AUDIO: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
} as const;

export const GRANTED = PermissionsAndroid.RESULTS.GRANTED;

export interface Rationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative?: string;
}

const android = () => Platform.OS === 'android';

export function check(permission: Permission): Promise<boolean> {
  if (!android()) return Promise.resolve(true);
  return PermissionsAndroid.check(permission);
}

export function request(permission: Permission, rationale?: Rationale): Promise<string> {
  if (!android()) return Promise.resolve(GRANTED);
  return PermissionsAndroid.request(permission, rationale);
}

export function requestMultiple(permissions: Permission[]): Promise<Record<string, string>> {
  if (!android()) return Promise.resolve(Object.fromEntries(permissions.map((p) => [p, GRANTED])));
  return PermissionsAndroid.requestMultiple(permissions) as Promise<Record<string, string>>;
}

/**
 * iOS: microphone and camera, asked one after the other without waiting. The photo library is
 * not asked for: the system picker the scanner opens shows the library without any permission.
 */
export function requestIosPermissions(): void {
  const ask = (what: string, fn: () => Promise<unknown>) =>
    fn().catch((e) => console.warn(`asking for the ${what} permission failed`, e));
  void ask('microphone', requestRecordingPermissionsAsync);
  void ask('camera', () => Camera.requestCameraPermissionsAsync());
}

// The permissions the app has shown the system dialog for. Android shows its dialog again on
// every request until the second refusal; the app asks each permission once, and after a
// refusal says where it can be turned on instead.
const ASKED_KEY = 'permissionsAsked';

async function askedList(): Promise<string[]> {
  const v = await Storage.get<unknown>(ASKED_KEY).catch(() => null);
  return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
}

export async function wasAsked(permission: Permission): Promise<boolean> {
  return (await askedList()).includes(permission);
}

export async function rememberAsked(permissions: Permission[]): Promise<void> {
  const list = await askedList();
  await Storage.save(ASKED_KEY, [...new Set([...list, ...permissions])]);
}

/** Of `permissions`, those not granted whose dialog the app has not shown yet. */
export async function notYetAsked(permissions: Permission[]): Promise<Permission[]> {
  const asked = await askedList();
  const out: Permission[] = [];
  for (const p of permissions) if (!asked.includes(p) && !(await check(p))) out.push(p);
  return out;
}
