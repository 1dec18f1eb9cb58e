// The steps both speaking screens share: the 3-2-1 countdown, a recording of four seconds (or
// as long as a button is held), the recognizer's answer, and the end of everything when the
// screen closes. Each attempt is judged once: by its final result, by an error, or as failed
// when the recognizer stays silent for ten seconds after the recording stopped.
import { useCallback, useEffect, useRef, useState } from 'react';

import { settings } from '@/app/settings';
import { show } from '@/app/toast';
import { checkPermission, requestPermission } from '@/app/utils';
import { PERMISSIONS } from '@/platform/permissions';
import { Recognizer, type RecognizerError, type Subscription } from '@/platform/speech';
import { COUNT_FROM, RECORD_MS, SHORT_TOAST_MS, SILENCE_MS, TICK_MS } from './speakingRules';

type Phase = 'idle' | 'counting' | 'recording' | 'waiting';

export interface SpeakingRoundOptions {
  /** The toast that opens each recording. */
  startText: string;
  /** The attempt's final recognised text. */
  onHeard(text: string): void;
  /** The attempt failed: the recognizer's error, or null when it never answered. */
  onFailed(error: RecognizerError | null): void;
}

export interface SpeakingRound {
  showTimer: boolean;
  count: number;
  showLoading: boolean;
  /** Starts a countdown to a recording, unless one is running or a recording is under way. */
  countdown(): void;
  /** Starts a recording that lasts until `onRecordEnd` (the hold-to-record button). */
  onRecordStart(): void;
  onRecordEnd(): void;
  /** Whether a recording can be started now: no countdown, recording or answer under way. */
  idle(): boolean;
  /** Runs fn after ms unless the screen has closed first. */
  later(ms: number, fn: () => void): void;
}

export function useSpeakingRound(options: SpeakingRoundOptions): SpeakingRound {
  const [showTimer, setShowTimer] = useState(true);
  const [count, setCount] = useState(COUNT_FROM);
  const [showLoading, setShowLoading] = useState(false);

  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const phase = useRef<Phase>('counting');
  const counter = useRef(COUNT_FROM);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const recordEnd = useRef<ReturnType<typeof setTimeout> | null>(null);
  const silence = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closed = useRef(false);

  const later = useCallback((ms: number, fn: () => void) => {
    if (closed.current) return;
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (!closed.current) fn();
    }, ms);
    timers.current.add(t);
  }, []);

  const clear = (ref: { current: ReturnType<typeof setTimeout> | null }) => {
    if (ref.current) {
      clearTimeout(ref.current);
      timers.current.delete(ref.current);
    }
    ref.current = null;
  };

  /** The attempt has its answer: nothing more of it runs. */
  const finishAttempt = useCallback(() => {
    phase.current = 'idle';
    clear(recordEnd);
    clear(silence);
    setShowLoading(false);
  }, []);

  const onRecordStart = useCallback(() => {
    if (closed.current) return;
    phase.current = 'recording';
    setShowLoading(true);
    show(latest.current.startText, SHORT_TOAST_MS);
    Recognizer.start();
  }, []);

  const onRecordEnd = useCallback(() => {
    clear(recordEnd);
    setShowLoading(false);
    if (phase.current !== 'recording') return;
    phase.current = 'waiting';
    Recognizer.stop();
    const waitForAnswer = () => {
      const t = setTimeout(() => {
        timers.current.delete(t);
        silence.current = null;
        if (closed.current || phase.current !== 'waiting') return;
        // A word being typed after the recognizer gave up is waited for.
        if (Recognizer.typedAnswer()) return waitForAnswer();
        finishAttempt();
        latest.current.onFailed(null);
      }, SILENCE_MS);
      timers.current.add(t);
      silence.current = t;
    };
    waitForAnswer();
  }, [finishAttempt]);

  const stopTicker = () => {
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
  };

  const tick = useCallback(() => {
    counter.current -= 1;
    setCount(counter.current);
    if (counter.current > 0) return;
    setShowTimer(false);
    counter.current = COUNT_FROM;
    setCount(COUNT_FROM);
    stopTicker();
    onRecordStart();
    const t = setTimeout(() => {
      timers.current.delete(t);
      recordEnd.current = null;
      if (!closed.current) onRecordEnd();
    }, RECORD_MS);
    timers.current.add(t);
    recordEnd.current = t;
  }, [onRecordStart, onRecordEnd]);

  const countdown = useCallback(() => {
    // One countdown at a time, and none over a recording or its answer still under way.
    if (closed.current || ticker.current || phase.current === 'recording' || phase.current === 'waiting')
      return;
    phase.current = 'counting';
    counter.current = COUNT_FROM;
    setCount(COUNT_FROM);
    setShowTimer(true);
    ticker.current = setInterval(tick, TICK_MS);
  }, [tick]);

  // Created: the recognizer is prepared and the microphone asked for (without waiting).
  useState(() => Recognizer.init(settings.speech_app_id));

  useEffect(() => {
    closed.current = false;
    checkPermission(PERMISSIONS.RECORD_AUDIO).then((granted) => {
      if (!granted && !closed.current) void requestPermission(PERMISSIONS.RECORD_AUDIO, '录音');
    });

    const subscriptions: Subscription[] = [];
    try {
      subscriptions.push(
        Recognizer.addListener('onRecognizerResult', ({ result, isLast }) => {
          if (!isLast) return;
          if (phase.current !== 'recording' && phase.current !== 'waiting') return;
          finishAttempt();
          latest.current.onHeard(String(result ?? ''));
        }),
        Recognizer.addListener('onRecognizerError', (e) => {
          if (!e || !e.errorCode) return;
          if (phase.current !== 'recording' && phase.current !== 'waiting') return;
          finishAttempt();
          latest.current.onFailed(e);
        }),
      );
    } catch (e) {
      console.warn('could not listen to the speech recognizer', e);
    }

    phase.current = 'counting';
    ticker.current = setInterval(tick, TICK_MS);
    const pending = timers.current;
    return () => {
      closed.current = true;
      stopTicker();
      pending.forEach(clearTimeout);
      pending.clear();
      subscriptions.forEach((s) => s.remove());
      // A recording under way ends, as does a word still being typed; a recording already
      // stopped has nothing left to stop.
      if (phase.current === 'recording' || Recognizer.typedAnswer()) Recognizer.stop();
      phase.current = 'idle';
    };
    // Once, after the first display.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const idle = useCallback(() => phase.current === 'idle' && !ticker.current, []);

  return { showTimer, count, showLoading, countdown, onRecordStart, onRecordEnd, idle, later };
}
