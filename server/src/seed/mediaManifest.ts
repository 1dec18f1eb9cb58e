// Every picture, sound and video that the course and lesson seed names. `path` is written as it
// is requested (percent-encoded where a name holds Chinese); the file is stored under its decoded
// name. Paths under `upload/` are the server's own files (FILES_DIR, served at `/`), the others
// content-server media (CONTENT_DIR, served at `/content/`).
import { UNIT_TITLES, lessonNames, lessonPicture } from './catalogue';
import { mediaFields } from '../courses/interactionFields';
import { seededScripts } from './lessons';

export type MediaKind = 'picture' | 'sound' | 'video';

export interface MediaNeed {
  path: string;
  kind: MediaKind;
  what: string;
}

const PICTURE_TEXT: Record<string, string> = {
  'upload/lesson/slide_my_pets.png': 'lesson slide "My Pets": a puppy, a kitty and a bunny together',
  'upload/lesson/puppy.png': 'a puppy (brown dog), alone, plain background',
  'upload/lesson/kitty.png': 'a kitty (cat), alone, plain background',
  'upload/lesson/bunny.png': 'a bunny (rabbit), alone, plain background',
  'upload/lesson/fish.png': 'a goldfish, alone, plain background',
  'upload/lesson/cake.png': 'a birthday cake, alone, plain background',
  'upload/lesson/pet_song.mp4': 'short pet song interlude, about 15 s, sung "I have a pet"',
};

function collect(): MediaNeed[] {
  const seen = new Map<string, MediaNeed>();
  const add = (path: string, kind: MediaKind, what: string) => {
    if (!seen.has(path)) seen.set(path, { path, kind, what });
  };
  for (const lesson of seededScripts) {
    add(
      lesson.video,
      'video',
      `lesson video "${lesson.lesson_name}", ${lesson.length_s} s; shows the running second and each coming activity`,
    );
    for (const it of lesson.interactions) {
      for (const field of mediaFields) {
        const path = it[field];
        if (typeof path !== 'string') continue;
        const kind: MediaKind = path.endsWith('.mp4') ? 'video' : 'picture';
        add(path, kind, PICTURE_TEXT[path] ?? `${field} of interaction ${it.interaction_id}: ${it.hint.en}`);
      }
    }
  }
  for (let unit = 1; unit <= 6; unit++) {
    lessonNames(unit).forEach((name, i) =>
      add(
        lessonPicture(unit, i + 1),
        'picture',
        `catalogue picture, unit ${unit} "${UNIT_TITLES[unit - 1]}", lesson "${name}"`,
      ),
    );
  }
  return [...seen.values()];
}

export const mediaNeeded: MediaNeed[] = collect();
