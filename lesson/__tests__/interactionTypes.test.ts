// The one table of interaction types against everything that reads it: the dispatcher, the
// views, the games, the picture table and the console's answer words.
import { pictures } from '@/app/pictures';
import { GAMES } from '@/games';
import { designedLessons } from '@/server/src/seed/lessons';
import { INTERACTIONS, interactionEntries, type InteractionDescriptor } from '@/shared/interactionTypes';
import { EXERCISE_TYPES, IMAGE_TYPE } from '@/lesson/dispatcher';
import { EXERCISE_COMPONENTS } from '@/lesson/exerciseViews';

const entries = interactionEntries();
/**
 * The cast is needed because TypeScript does not carry the filter's check on d.view over to the
 * type of the pairs.
 */
const withView = entries.filter(([, d]) => d.view !== undefined) as [
  number,
  InteractionDescriptor & { view: string },
][];
/**
 * Turns everything into text first, so numeric types can be compared with object keys. The order
 * itself is unimportant as long as both sides share it.
 */
const sorted = (xs: Iterable<string | number>) => [...xs].map(String).sort();

describe('the table of interaction types', () => {
  it('every type the app opens has a descriptor naming that view, and every view of the table opens', () => {
    for (const [type, entry] of Object.entries(EXERCISE_TYPES)) {
      expect(INTERACTIONS[Number(type) as keyof typeof INTERACTIONS]).toMatchObject({ view: entry.name });
    }
    // The loop only proves that opened types are in the table; comparing both key sets also
    // catches a table entry that nothing opens.
    expect(sorted(Object.keys(EXERCISE_TYPES))).toEqual(sorted(withView.map(([t]) => t)));
    // Only the picture type is shown by the player itself.
    expect(entries.filter(([, d]) => !d.view).map(([t]) => t)).toEqual([IMAGE_TYPE]);
  });

  it('every view has a component and every component a type; the games are the drag views', () => {
    // The Set counts a view once even if several types were to name it.
    expect(sorted(Object.keys(EXERCISE_COMPONENTS))).toEqual(
      sorted(new Set(withView.map(([, d]) => d.view))),
    );
    expect(sorted(Object.keys(GAMES))).toEqual(
      sorted(withView.map(([, d]) => d.view).filter((v) => v.startsWith('Darg'))),
    );
  });

  it('the view receives every field the type carries', () => {
    for (const [type, d] of withView) {
      // kept lists names the view receives in addition to the described fields, so both together
      // must equal what the dispatcher passes.
      expect(sorted(EXERCISE_TYPES[type].fields)).toEqual(
        sorted([...Object.keys(d.fields), ...(d.kept ?? [])]),
      );
    }
  });

  it('every picture a type names is in the picture table, and a drag game draws none it does not name', () => {
    for (const [type, d] of entries) {
      // Type and name are part of the compared value so that a failure shows which entry broke.
      for (const name of d.pictures) expect([type, name, name in pictures]).toEqual([type, name, true]);
    }
    for (const [type, d] of withView) {
      const game = (GAMES as Record<string, unknown>)[d.view] as
        { config?: { background?: string; pieces?: { picture: string }[] } } | undefined;
      // Games without a config declare no pictures to compare.
      if (!game?.config) continue;
      const drawn = [game.config.background, ...(game.config.pieces ?? []).map((p) => p.picture)];
      // Drops an absent background and any name that is not a key of the picture table.
      const own = drawn.filter((p): p is string => typeof p === 'string' && p in pictures);
      for (const name of own) expect([type, name, d.pictures.includes(name)]).toEqual([type, name, true]);
    }
  });

  it('answer words name exactly the answers a type allows', () => {
    for (const [type, d] of entries) {
      const answer = d.fields.answer;
      if (!d.answers) continue;
      expect(answer?.kind).toBe('answer');
      // Never taken once the expectation above holds; it narrows the type so that answer.values
      // can be read.
      if (answer?.kind !== 'answer') continue;
      expect([type, sorted(Object.keys(d.answers))]).toEqual([type, sorted(answer.values)]);
    }
  });

  it('the seeded lessons use every type of the table, and only the deliberately unknown one besides', () => {
    const used = new Set(designedLessons.flatMap((l) => l.interactions.map((i) => i.type)));
    // Equality works both ways: a type no lesson uses fails, and so does removing 99 from the
    // seed.
    expect(sorted(used)).toEqual(sorted([...entries.map(([t]) => t), 99]));
  });
});
