// The speech recognizer in the browser: the Web Speech API (what expo-speech-recognition wraps
// in the browser), driven directly so that each recording's listeners go with it. A browser
// without it, one whose recognition service cannot be reached (as from mainland China) or one
// that hears no microphone has the recordings typed.
import { createRecognizer } from './speechCore';
import { webSpeechEngine } from './speechWebEngine';

export * from './speechCore';

export const Recognizer = createRecognizer(webSpeechEngine('en-US'), {
  unreachable: ['network', 'service-not-allowed', 'language-not-supported', 'audio-capture'],
});

export default Recognizer;
