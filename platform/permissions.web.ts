// The browser asks for camera and microphone itself when they are first used, so every
// permission here counts as granted and nothing is asked up front.
export type Permission = string;

export const PERMISSIONS = {
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  CAMERA: 'android.permission.CAMERA',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
} as const;

export const GRANTED = 'granted';

export interface Rationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative?: string;
}

export function check(_permission: Permission): Promise<boolean> {
  return Promise.resolve(true);
}

export function request(_permission: Permission, _rationale?: Rationale): Promise<string> {
  return Promise.resolve(GRANTED);
}

export function requestMultiple(permissions: Permission[]): Promise<Record<string, string>> {
  return Promise.resolve(Object.fromEntries(permissions.map((p) => [p, GRANTED])));
}

export function requestIosPermissions(): void {}

// The browser keeps the visitor's answer itself and decides whether to ask again.
export async function wasAsked(_permission: Permission): Promise<boolean> {
  return false;
}

export async function rememberAsked(_permissions: Permission[]): Promise<void> {}

export async function notYetAsked(_permissions: Permission[]): Promise<Permission[]> {
  return [];
}
