// The photo-library picker: one picture, answered as its base64 data (null when cancelled).
import { launchImageLibraryAsync } from 'expo-image-picker';

export async function pickImageBase64(): Promise<string | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], base64: true, quality: 1 });
  if (result.canceled) return null;
  return result.assets?.[0]?.base64 ?? null;
}
