// Zone shapes and content-server folders shared by several games.
import type { ZoneDef } from './DragGame';

/** The large zone on the left of a sorting game. */
export const leftZone = (name: string, label: string, color?: string): ZoneDef => ({
  name,
  label,
  ...(color ? { frame: { color, word: label } } : {}),
  size: [450, 780],
  top: 430,
  left: 300,
});

/** The large zone on the right of a sorting game. */
export const rightZone = (name: string, label: string, color?: string): ZoneDef => ({
  name,
  label,
  ...(color ? { frame: { color, word: label } } : {}),
  size: [450, 780],
  top: 430,
  left: 1650,
});

// Stored and requested percent-encoded: U1-7复习, 蝴蝶, 幻灯片.
export const U17 = 'zelApp/U1-7%E5%A4%8D%E4%B9%A0/';
export const BUTTERFLY = '%E8%9D%B4%E8%9D%B6.png';
export const SLIDE = '%E5%B9%BB%E7%81%AF%E7%89%87';
export const U15 = 'zelApp/U1-5-song/';
export const U16 = 'zelApp/U1-6-C/';
export const SECOND_CLASS = 'zelChildren/zb_imgs/SecondClass/';
