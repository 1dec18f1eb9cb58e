// The speech recognizer in the browser: the Web Speech API. A browser without it, or one whose
// recognition service cannot be reached, has the recordings typed instead.
import { createRecognizer } from './speechCore';
import { expoEngine } from './speechExpo';

export * from './speechCore';

export const Recognizer = createRecognizer(
  expoEngine({
    recording: () => ({ lang: 'en-US', interimResults: false, continuous: false, maxAlternatives: 1 }),
  }),
  { unreachable: ['network', 'service-not-allowed', 'language-not-supported'] },
);

export default Recognizer;
