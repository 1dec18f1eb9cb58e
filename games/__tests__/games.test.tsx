/*
 * Plays the drag games through layout reports and finger gestures, and checks what is drawn,
 * sounded and closed. Tables built from the games' own configs drive the general checks, so a game
 * added to the index with a config is covered without a new test. Most tests open a game with a
 * silenced error sound and a mock host, report the boxes of zones and pieces, and only then drag,
 * because drops are judged against the reported boxes. Fake timers hold the countdown and the
 * stars still until tick moves them on.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import * as utils from '@/app/utils';
import Animal from '@/games/Animal';
import Darg2 from '@/games/Darg2';
import Darg3 from '@/games/Darg3';
import Darg9 from '@/games/Darg9';
import { GAMES, SCREENS } from '..';
import type { GameConfig, GameProps } from '@/games/DragGame';
import { dragBy, dragOnto, layOut, layout, startOf, tap, tick } from './drive';

// Jest lifts this call above the imports, so the games load with the stub already in place. It
// answers a resolved promise, so a caller can await it or chain on it.
jest.mock('@/platform/sound', () => ({ playSound: jest.fn(() => Promise.resolve()) }));

type Game = ((props: GameProps) => React.JSX.Element) & { config: GameConfig };
/**
 * A component without a static config is left out, since the tests over this list read zones,
 * pieces and dragData from it. Each entry stays a [route, game] pair, which describe.each spreads
 * into title and arguments.
 */
const DRAG_GAMES = Object.entries({ ...GAMES, ...SCREENS }).filter(([, g]) => 'config' in g) as [
  string,
  Game,
][];
/**
 * A config that names no mode counts as release. Other modes stay out of the drop tests, which
 * expect a single judgement for a whole drag.
 */
const RELEASE_GAMES = DRAG_GAMES.filter(([, g]) => (g.config.mode ?? 'release') === 'release');

beforeEach(() => jest.useFakeTimers());
// Restoring the mocks removes the spy on playError, so the next test's spy starts again at zero
// calls.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The 60 s default keeps the countdown from ending during a test about something else. The props
 * are spread last, so even a key passed as undefined replaces its default; the countdown and Darg2
 * tests use this to open a game without a duration.
 */
async function open(Game: Game, props: Partial<GameProps> = {}) {
  const errors = jest.spyOn(utils, 'playError').mockImplementation(() => {});
  const setModalVisiable = jest.fn();
  await render(<Game setModalVisiable={setModalVisiable} duration={60} {...props} />);
  return { errors, setModalVisiable, config: Game.config };
}

describe.each(DRAG_GAMES)('%s configuration', (route, Game) => {
  const { config } = Game;
  it('names every piece once, each with a picture and a box, and the root as its route', async () => {
    const inData = Object.values(config.dragData).flat();
    // sort works in place, so the names are copied first. A name doubled in both lists would still
    // compare equal here; the Set below catches that.
    expect([...inData].sort()).toEqual(config.pieces.map((p) => p.name).sort());
    expect(new Set(inData).size).toBe(inData.length);
    // Zones and dragData must name the same targets: a zone without a list could accept nothing,
    // and a list without a zone could never be emptied.
    expect(config.zones.map((z) => z.name).sort()).toEqual(Object.keys(config.dragData).sort());
    await open(Game);
    expect(screen.getByTestId(`exercise-${route.toLowerCase()}`)).toBeTruthy();
    for (const p of config.pieces)
      expect(screen.getByTestId(p.name).props.accessibilityLabel).toBe(p.label ?? p.name);
  });
});

describe.each(RELEASE_GAMES)('%s judging', (_route, Game) => {
  const { config } = Game;
  const targets = Object.entries(config.dragData);
  // Pairs each zone with the first piece of every other zone. Three zones give 3 × 2 = 6 pairs,
  // each run as a test of its own.
  const wrong = targets.flatMap(([target]) =>
    targets.filter(([other]) => other !== target).map(([, list]) => [target, list[0]] as const),
  );

  it('takes each piece on its own zone; the last one brings the stars and closes the game once', async () => {
    const { errors, setModalVisiable } = await open(Game);
    const zones = await layOut(config);
    const order = targets.flatMap(([target, list]) => list.map((piece) => [target, piece] as const));
    for (const [target, piece] of order) {
      // dragOnto measures from the piece's start position, so it fits only a piece that has not
      // been moved yet. Here each piece is dragged just once.
      await dragOnto(config, piece, zones.get(target)!);
      expect(screen.queryByTestId(piece)).toBeNull();
    }
    expect(errors).not.toHaveBeenCalled();
    expect(screen.getByTestId('star-reward')).toBeTruthy();
    // The stars take 1300 ms to close the game. With the countdown at 60 s, the single call can
    // only come from them.
    await tick(1300);
    expect(setModalVisiable).toHaveBeenCalledTimes(1);
  });

  it.each(wrong)('refuses on zone %s the piece %s: the error sound, and it stays', async (target, piece) => {
    const { errors } = await open(Game);
    const zones = await layOut(config);
    await dragOnto(config, piece, zones.get(target)!);
    // The drag sends three moves and one release, yet the error must sound once.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId(piece)).toBeTruthy();
  });
});

describe('playing with the real positions', () => {
  it('Darg3: a drop on the word of its circle places the piece; the wrong circle sounds the error', async () => {
    const { errors, config } = await open(Darg3);
    // The first group: circle at top 50, left 180; the word reaches below it.
    await layout('zone-first', { x: 97, y: 27, width: 214, height: 230 });
    await layout('zone-second', { x: 540, y: 27, width: 214, height: 230 });
    await layout('zone-third', { x: 972, y: 43, width: 214, height: 230 });
    for (const p of config.pieces) await layout(p.name, startOf(p));
    // dragBy takes distances, not positions, so the start is subtracted: the first drag puts cat's
    // top left corner at (600, 100), inside the second zone, which spans 540 to 754 across and 27
    // to 257 down. The next one counts from there and ends at (197, 240), inside the first zone
    // and 17 above its bottom edge. It would miss if a refused piece jumped back.
    const cat = startOf(config.pieces.find((p) => p.name === 'cat')!);
    // Onto the second circle (puppy): refused, and cat stays there.
    await dragBy('cat', 600 - cat.x, 100 - cat.y);
    expect(errors).toHaveBeenCalledTimes(1);
    // Carried on from there to the bottom strip of the first group, where only its word lies.
    await dragBy('cat', 97 + 100 - 600, 240 - 100);
    expect(screen.queryByTestId('cat')).toBeNull();
    expect(screen.getByText('选择正确')).toBeTruthy();
  });

  it('Darg9: the lines follow the placed pieces', async () => {
    await open(Darg9);
    const zones = await layOut(Darg9.config);
    // The two test IDs differ only by the hyphen: line-35 comes with PiBo, line35 with farmer.
    expect(screen.queryByTestId('line-35')).toBeNull();
    await dragOnto(Darg9.config, 'PiBo', zones.get('name')!);
    expect(screen.getByTestId('line-35')).toBeTruthy();
    expect(screen.queryByTestId('line35')).toBeNull();
    await dragOnto(Darg9.config, 'farmer', zones.get('farmer')!);
    expect(screen.getByTestId('line-35')).toBeTruthy();
    expect(screen.getByTestId('line35')).toBeTruthy();
    expect(screen.getByTestId('star-reward')).toBeTruthy();
  });

  it('Darg2: animal2 starting over the first house is not judged until it touches the second', async () => {
    await open(Darg2, { setModalVisiable: undefined, duration: undefined });
    // Turns design units into window units, so s(900) is 486 and s(400) is 216.
    const s = (n: number) => Math.round(n * 0.54);
    // The houses where the full window puts them (about half a screen unit per design unit).
    await layout('zone-first', { x: s(300), y: s(550), width: s(300), height: s(300) });
    await layout('zone-second', { x: s(900), y: s(500), width: s(400), height: s(400) });
    await layout('zone-third', { x: s(1600), y: s(350), width: s(690), height: s(640) });
    const a2 = startOf(Darg2.config.pieces.find((p) => p.name === 'animal2')!);
    await layout('animal2', a2);
    // The layout reports alone must not judge the piece, although it starts over a house.
    expect(screen.queryByText('选择正确')).toBeNull();
    // Dragged to the right in small steps, across the first house, until it touches the second.
    await dragBy('animal2', s(900) - (a2.x + a2.width) - 4, -a2.height, 6);
    expect(screen.getByTestId('animal2')).toBeTruthy();
    // The drag before leaves the right edge at 486 - 4 = 482, just short of the second house.
    // These 5 units bring it to 487, one past the house's left edge.
    await dragBy('animal2', 5, 0, 1);
    expect(screen.queryByTestId('animal2')).toBeNull();
    expect(screen.getByText('选择正确')).toBeTruthy();
  });

  it('Animal: a sad face at each move over a wrong house, a smile and gone at its own', async () => {
    await open(Animal);
    const zones = await layOut(Animal.config);
    const a4 = startOf(Animal.config.pieces.find((p) => p.name === 'animal4')!);
    const second = zones.get('second')!;
    // Brings the piece's corner onto the corner of the second zone. It stays there after the sad
    // face, so the next drag needs only the distance between the two zones, made in one move with
    // no stop in between.
    await dragBy('animal4', second.x - a4.x, second.y - a4.y, 3);
    expect(screen.getByTestId('face-toast-sad')).toBeTruthy();
    expect(screen.getByText('选择错误')).toBeTruthy();
    const first = zones.get('first')!;
    await dragBy('animal4', first.x - second.x, 0, 1);
    expect(screen.queryByTestId('animal4')).toBeNull();
    expect(screen.getByTestId('face-toast-smile')).toBeTruthy();
  });
});

describe('the countdown of a drag game', () => {
  it.each<[string, number | undefined, boolean, number]>([
    ['duration 12', 12, true, 12_000],
    ['no duration', undefined, false, 8_000],
    ['duration 80', 80, false, 80_000],
  ])('%s: closes after its time, with pieces left; circle shown: %s', async (_c, duration, circle, ms) => {
    const { setModalVisiable } = await open(GAMES.Darg5 as Game, { duration });
    expect(Boolean(screen.queryByTestId('countdown'))).toBe(circle);
    // Stops 100 ms early, at 11,900 ms for a duration of 12, to show that the game does not close
    // too soon.
    await tick(ms - 100);
    expect(setModalVisiable).not.toHaveBeenCalled();
    await tick(100);
    expect(setModalVisiable).toHaveBeenCalledTimes(1);
    // A piece still on screen shows that the time closed the game, not a finished round.
    expect(screen.getByTestId('pig')).toBeTruthy();
  });

  it('the countdown ending while the stars fly closes once', async () => {
    const Game = GAMES.Darg9 as Game;
    const { setModalVisiable } = await open(Game, { duration: 3 });
    const zones = await layOut(Game.config);
    // The stars start at 2500 ms and would close the game at 3800 ms, while the countdown ends at
    // 3000 ms. The last tick runs to 4300 ms, past both, and the count must still be one.
    await tick(2500);
    await dragOnto(Game.config, 'PiBo', zones.get('name')!);
    await dragOnto(Game.config, 'farmer', zones.get('farmer')!);
    await tick(500);
    expect(setModalVisiable).toHaveBeenCalledTimes(1);
    await tick(1300);
    expect(setModalVisiable).toHaveBeenCalledTimes(1);
  });

  it('a game opened without a host ends its countdown and stars without errors and stays', async () => {
    const Game = GAMES.Darg9 as Game;
    await render(<Game />);
    const zones = await layOut(Game.config);
    await dragOnto(Game.config, 'PiBo', zones.get('name')!);
    await dragOnto(Game.config, 'farmer', zones.get('farmer')!);
    // Long enough for the stars' 1300 ms and for a countdown of 8 s to run out.
    await tick(9000);
    expect(screen.getByTestId('exercise-darg9')).toBeTruthy();
  });
});

it('reopening a game shows every piece at its start again', async () => {
  const Game = GAMES.Darg5 as Game;
  function Host() {
    // The counter is the game's key: a press changes it, so React drops the old instance with its
    // state and mounts a fresh one.
    const [opening, setOpening] = useState(0);
    return (
      <>
        <Pressable testID="reopen" onPress={() => setOpening(opening + 1)}>
          <Text>reopen</Text>
        </Pressable>
        <Game key={opening} duration={60} setModalVisiable={() => {}} />
      </>
    );
  }
  jest.spyOn(utils, 'playError').mockImplementation(() => {});
  await render(<Host />);
  const zones = await layOut(Game.config);
  await dragOnto(Game.config, 'pig', zones.get('pig')!);
  // The zones lie thousands of units away, so this short drag touches none and the fish keeps its
  // offset.
  await dragBy('fish', 37, -41);
  expect(screen.queryByTestId('pig')).toBeNull();
  // A style may be one object or nested arrays with empty entries. Flattening and merging from
  // left to right lets later entries win, as React Native does.
  const moved = Object.assign({}, ...[screen.getByTestId('fish').props.style].flat(9).filter(Boolean));
  expect(moved.transform).toEqual([{ translateX: 37 }, { translateY: -41 }]);
  await fireEvent.press(screen.getByTestId('reopen'));
  const start = (name: string) => {
    const p = Game.config.pieces.find((q) => q.name === name)!;
    return startOf(p);
  };
  for (const name of ['pig', 'fish']) {
    const style = Object.assign({}, ...[screen.getByTestId(name).props.style].flat(9).filter(Boolean));
    expect({ left: style.left, top: style.top }).toEqual({ left: start(name).x, top: start(name).y });
    expect(style.transform).toEqual([{ translateX: 0 }, { translateY: 0 }]);
  }
});

describe('playing by taps', () => {
  it('tap a piece, then its zone: judged like a drop; refused by a zone, it is drawn back at its start', async () => {
    const Game = GAMES.Darg7 as Game;
    const { errors } = await open(Game);
    await layOut(Game.config);
    await tap('B1');
    expect(screen.getByTestId('piece-selected')).toBeTruthy();
    // Zones b and B differ only in case: b refuses B1, and B takes it further down.
    await fireEvent.press(screen.getByTestId('zone-b'));
    expect(errors).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('piece-selected')).toBeNull();
    const style = Object.assign({}, ...[screen.getByTestId('B1').props.style].flat(9).filter(Boolean));
    expect(style.transform).toEqual([{ translateX: 0 }, { translateY: 0 }]);
    await tap('B1');
    // Back at its start, the tap on B1 touches no zone: nothing is judged.
    expect(errors).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('zone-B'));
    expect(screen.queryByTestId('B1')).toBeNull();
    expect(screen.getByText('选择正确')).toBeTruthy();
  });

  it('screen readers get names and an action that places the selected piece', async () => {
    const Game = GAMES.Darg3 as Game;
    await open(Game);
    await layOut(Game.config);
    // A screen reader sends a named action instead of a touch, so no touch history goes with it.
    const act = async (el: ReturnType<typeof screen.getByTestId>) =>
      await fireEvent(el, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    const zone = screen.getByLabelText('kitty');
    expect(zone.props.accessibilityActions).toEqual([{ name: 'activate', label: '放到这里' }]);
    await act(screen.getByLabelText('cat'));
    expect(screen.getByTestId('piece-selected')).toBeTruthy();
    await act(zone);
    expect(screen.queryByTestId('cat')).toBeNull();
    expect(screen.getByText('选择正确')).toBeTruthy();
  });
});

// A frame drawn anywhere but inside its zone slides off it on a window of another shape.
describe.each(DRAG_GAMES.filter(([, g]) => g.config.zones.some((z) => z.frame)))(
  '%s frames',
  (_route, Game) => {
    it('draws each frame with its word inside its own zone, and a tap on the word still places', async () => {
      const { config } = await open(Game);
      for (const zone of config.zones) {
        // A zone without a frame would give undefined here, so in these games each labelled zone
        // needs one.
        expect(zone.frame?.word).toBe(zone.label);
        within(screen.getByTestId(`zone-${zone.name}`)).getByText(zone.label);
      }
      const [target, names] = Object.entries(config.dragData)[0];
      await layOut(config);
      await tap(names[0]);
      // The press lands on the text and is handled by the nearest parent that listens. The lookup
      // works because the first zone's name is also its word.
      await fireEvent.press(within(screen.getByTestId(`zone-${target}`)).getByText(target));
      expect(screen.queryByTestId(names[0])).toBeNull();
    });
  },
);

describe('pictures', () => {
  const fs = jest.requireActual('fs') as typeof import('fs');
  const path = jest.requireActual('path') as typeof import('path');
  const contentRoot = path.join(__dirname, '..', '..', 'server', 'media', 'content');
  const { ROWS } = jest.requireActual('@/games/Darg11') as typeof import('@/games/Darg11');
  const { PICTURES } = jest.requireActual('@/games/Darg14') as typeof import('@/games/Darg14');
  // Darg11 and Darg14 export their pictures as lists, so these are added to what the configs name.
  // Zones without a picture add nothing.
  const named = [
    ...DRAG_GAMES.flatMap(([, g]) => [
      g.config.background,
      ...g.config.pieces.map((p) => p.picture),
      ...g.config.zones.flatMap((z) => (z.picture ? [z.picture] : [])),
    ]),
    ...ROWS.flat().map((p) => p.picture),
    ...PICTURES.map((p) => p.picture),
    ...['puppy', 'kitty', 'bunny'].map((w) => `zelChildren/zb_imgs/SecondClass/${w}.png`),
  ];

  // The Set leaves one test for each picture, however many games share it.
  it.each([...new Set(named)])('%s exists', (ref) => {
    // References under imgs/ or images/ are looked up by pic, which must not throw. The others are
    // percent-encoded paths below the content folder, decoded because the files on disk carry the
    // plain names.
    if (/^(imgs|images)\//.test(ref))
      expect(() => jest.requireActual('@/app/pictures').pic(ref)).not.toThrow();
    else expect(fs.existsSync(path.join(contentRoot, decodeURIComponent(ref)))).toBe(true);
  });
});
