import { settings } from '@/app/settings';

export const CARD_COUNT = 8;
/** One turn of a card, there and back, in ms. */
export const TURN_MS = 1200;
/** The card is edge-on half-way through its turn: its face is put on then. */
export const FACE_AT_MS = 600;

export const CARD_BACK = settings.content_url + 'zelApp/U1-7%E5%A4%8D%E4%B9%A0/cards.png';

// Only cards 1 to 3 have a face; the others show their back again after turning.
const FACES: Readonly<Record<number, string>> = {
  1: settings.content_url + 'zelApp/U1-7%E5%A4%8D%E4%B9%A0/horse.png',
  2: settings.content_url + 'zelApp/U1-7%E5%A4%8D%E4%B9%A0/bird.png',
  3: settings.content_url + 'zelApp/U1-7%E5%A4%8D%E4%B9%A0/fish.png',
};

/** The picture card `index` shows once it has turned. */
export function faceOf(index: number): string {
  return FACES[index] ?? CARD_BACK;
}
