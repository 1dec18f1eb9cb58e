import { useCallback, useEffect, useRef, useState } from 'react';

import { playError } from '@/app/utils';
import { useAppDispatch } from '@/store';
import { FRESH, judge, RIGHT_TEXT, WRONG_TEXT, type Outcome, type TwoTryState } from './answerRule';
import type { ModalToastHandle } from './ModalToast';
import { requestPoints } from './points';

/** The host contract of a scored exercise. */
export interface ScoredProps {
  setModalVisiable: () => void;
  duration?: number;
  id?: unknown;
  learningRecordId?: unknown;
  interaction_id?: unknown;
}

export interface TwoTry {
  /** Runs the two-try rule for the child's choice. The comparison is symmetric. */
  answerQuestion(answer: unknown, choice: unknown): Outcome;
  answerRight(): void;
  dispalyAnimate: boolean;
  showAnimate(flag: boolean): void;
  /** Pass to the exercise's `ModalToast` as `onRef`. */
  toastRef(toast: ModalToastHandle): void;
}

/**
 * The two-try answer rule shared by every single-answer exercise: right → "答案正确", the stars
 * and one points request; wrong once → "答案错误" and the error sound; wrong twice → the same,
 * and the exercise closes at once. Answers after a right one are ignored.
 */
export function useTwoTry(props: ScoredProps): TwoTry {
  const dispatch = useAppDispatch();
  const [dispalyAnimate, setDispalyAnimate] = useState(false);
  const state = useRef<TwoTryState>(FRESH);
  const toast = useRef<ModalToastHandle | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const answerRight = useCallback(() => {
    setDispalyAnimate(true);
    toast.current?.show(RIGHT_TEXT);
    requestPoints(dispatch, latest.current);
  }, [dispatch]);

  const answerQuestion = useCallback(
    (answer: unknown, choice: unknown): Outcome => {
      const step = judge(state.current, answer, choice);
      state.current = step.state;
      switch (step.outcome) {
        case 'right':
          answerRight();
          break;
        case 'wrong':
          toast.current?.show(WRONG_TEXT);
          playError();
          break;
        case 'wrongClose':
          toast.current?.show(WRONG_TEXT);
          playError();
          latest.current.setModalVisiable();
          break;
        default:
          break;
      }
      return step.outcome;
    },
    [answerRight],
  );

  const toastRef = useCallback((t: ModalToastHandle) => {
    toast.current = t;
  }, []);

  return { answerQuestion, answerRight, dispalyAnimate, showAnimate: setDispalyAnimate, toastRef };
}
