// The speech recognizer in the browser: the Web Speech API (what expo-speech-recognition wraps
// in the browser), driven directly so that each recording's listeners go with it. A browser
// without it, or one whose recognition service cannot be reached, has the recordings typed.
import { createRecognizer } from './speechCore';
import { webSpeechEngine } from './speechWebEngine';

export * from './speechCore';

export const Recognizer = createRecognizer(webSpeechEngine('en-US'), {
  unreachable: ['network', 'service-not-allowed', 'language-not-supported'],
});

export default Recognizer;
