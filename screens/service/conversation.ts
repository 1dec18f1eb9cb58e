// The help page's conversation, newest entry first (it is drawn bottom-up).

/** 0: the greeting that holds the questions; 1: a plain robot message. */
export type EntryKind = 0 | 1;

export interface Entry {
  kind: EntryKind;
  text: string;
}

export const GREETING = '(｡･∀･)ﾉﾞ嗨，我是皮波机器人，以下有你想了解的问题吗？';
export const ASK_AGAIN = '你好，请问有什么可以帮你，方便再叙述一遍你的问题吗？';

/** What the page holds each time it opens. */
export function openingConversation(): Entry[] {
  return [
    { kind: 0, text: GREETING },
    { kind: 1, text: ASK_AGAIN },
  ];
}

/** The conversation after the robot answers: the answer becomes the newest entry. */
export function withAnswer(conversation: readonly Entry[], reply: unknown): Entry[] {
  return [{ kind: 1, text: String(reply ?? '') }, ...conversation];
}
