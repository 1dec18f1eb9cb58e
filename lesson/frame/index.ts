export { default as CountdownTimer } from './CountdownTimer';
export { default as StarReward, STAR_MS } from './StarReward';
export { default as ModalToast, MODAL_TOAST_MS, type ModalToastHandle } from './ModalToast';
export { default as LoadingOverlay } from './LoadingOverlay';
export { default as ExerciseFrame } from './ExerciseFrame';
export { playSoundUrl, PLAY_FAILED } from './playSoundUrl';
export { useTwoTry, type ScoredProps, type TwoTry } from './useTwoTry';
export { sameAnswer, judge, countdownStart, showsCountdown, RIGHT_TEXT, WRONG_TEXT } from './answerRule';
