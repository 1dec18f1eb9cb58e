// The speech recognizer on phones: the platform's own recognizer, in English, final results
// only, on the device where the phone offers it.
import { Platform } from 'react-native';

import { createRecognizer } from './speechCore';
import { expoEngine } from './speechExpo';

export * from './speechCore';

export const Recognizer = createRecognizer(
  expoEngine({
    // Android asks for the microphone through the app's own permission request.
    askPermissions: Platform.OS === 'ios',
    recording: (m) => ({
      lang: 'en-US',
      interimResults: false,
      continuous: false,
      maxAlternatives: 1,
      addsPunctuation: false,
      // Android may name an on-device service whose English model is not installed; only iOS
      // reports on-device support per language.
      requiresOnDeviceRecognition: Platform.OS === 'ios' && m.supportsOnDeviceRecognition(),
    }),
  }),
);

export default Recognizer;
