// The fixed content of the media library: the books and songs, each with its cover on the
// content server, and the levels of the select control (which filter nothing).
import { settings } from '@/app/settings';

export interface Book {
  cover: string;
}

export interface Song {
  title: string;
  cover: string;
}

export const BOOKS: readonly Book[] = [
  { cover: 'zelChildren/zb_imgs/picture1.png' },
  { cover: 'zelChildren/zb_imgs/picture2.png' },
  { cover: 'zelChildren/zb_imgs/picture3.png' },
  { cover: 'zelChildren/zb_imgs/picture4.png' },
  { cover: 'zelChildren/zb_imgs/picture5.png' },
  { cover: 'zelChildren/zb_imgs/picture6.png' },
  { cover: 'zelChildren/zb_imgs/picture7.png' },
  { cover: 'zelChildren/zb_imgs/picture8.png' },
  { cover: 'zelChildren/zb_imgs/picture9.png' },
  { cover: 'zelChildren/zb_imgs/picture10.png' },
];

// Titles are kept with their songs for the day the library names them; nothing shows them yet.
export const SONGS: readonly Song[] = [
  { title: 'I Have A Pet', cover: 'zelChildren/zb_imgs/song1.png' },
  { title: 'The Letter A Song', cover: 'zelChildren/zb_imgs/song2.png' },
  { title: 'Baby Shark', cover: 'zelChildren/zb_imgs/song3.png' },
  { title: 'Twinkle Twinkle Little Star', cover: 'zelChildren/zb_imgs/song4.png' },
  { title: 'The Wheels on the Bus', cover: 'zelChildren/zb_imgs/song5.png' },
  { title: 'Old MacDonald Had a Farm', cover: 'zelChildren/zb_imgs/song6.png' },
  { title: 'If You Are Happy', cover: 'zelChildren/zb_imgs/song7.png' },
  { title: 'Head Shoulders Knees and Toes', cover: 'zelChildren/zb_imgs/song8.png' },
  { title: 'Five Little Monkeys', cover: 'zelChildren/zb_imgs/song9.png' },
  { title: 'Bingo', cover: 'zelChildren/zb_imgs/song10.png' },
];

export const LEVELS: readonly string[] = ['L1上', 'L1下', 'L2上', 'L2下', 'L3上', 'L3下'];

/** A built-in media path as a picture source on the content server. */
export function contentSource(path: string): { uri: string } {
  return { uri: settings.content_url + path };
}
