import {
  DragGameBase,
  keepInside,
  overlaps,
  type DragData,
  type JudgeMode,
  type Layout,
} from '@/games/DragGameBase';

/** A model with a host that writes down what it is asked to do, in order. */
function game(dragData: DragData, mode: JudgeMode = 'release') {
  const said: string[] = [];
  const host = {
    redraw: jest.fn(),
    toast: (t: string) => void said.push(`toast ${t}`),
    faceToast: (t: string, smiling: boolean) => void said.push(`${smiling ? 'smile' : 'sad'} ${t}`),
    playError: () => void said.push('error'),
    setModalVisiable: jest.fn(),
  };
  const model = new DragGameBase(host, dragData, { mode });
  return { model, said, host };
}

const box = (x: number, y: number, width = 100, height = 100): Layout => ({ x, y, width, height });

/** Drags a piece by dx, dy in three move events and lets go. */
function drag(model: DragGameBase, name: string, dx: number, dy: number) {
  model.grant(name);
  for (const f of [1 / 3, 2 / 3, 1]) model.move(name, dx * f, dy * f);
  model.release(name);
}

describe('overlap test', () => {
  const zone = { left: 100, top: 100, right: 200, bottom: 200 };
  it.each([
    ['inside', { left: 120, top: 120, right: 180, bottom: 180 }, true],
    ['touching the left edge', { left: 0, top: 120, right: 100, bottom: 180 }, true],
    ['touching the bottom-right corner', { left: 200, top: 200, right: 260, bottom: 260 }, true],
    ['one unit left of it', { left: 0, top: 120, right: 99.5, bottom: 180 }, false],
    ['below it', { left: 120, top: 201, right: 180, bottom: 260 }, false],
    ['around it', { left: 0, top: 0, right: 300, bottom: 300 }, true],
  ])('%s', (_case, piece, expected) => {
    expect(overlaps(piece, zone)).toBe(expected);
    expect(overlaps(zone, piece)).toBe(expected);
  });
});

describe('a piece let go mostly outside the play area', () => {
  const area = { left: 0, top: 0, right: 1000, bottom: 500 };
  it.each([
    // piece (100 × 100), how far it is moved
    ['wholly inside', { left: 400, top: 200, right: 500, bottom: 300 }, { left: 0, top: 0 }],
    ['half below the bottom edge', { left: 400, top: 450, right: 500, bottom: 550 }, { left: 0, top: 0 }],
    ['80 % below the bottom edge', { left: 400, top: 480, right: 500, bottom: 580 }, { left: 0, top: -80 }],
    [
      'wholly past the right edge',
      { left: 1200, top: 200, right: 1300, bottom: 300 },
      { left: -300, top: 0 },
    ],
    ['80 % past the top-left corner', { left: -60, top: -50, right: 40, bottom: 50 }, { left: 60, top: 50 }],
    [
      'larger than the area, off it',
      { left: -50, top: 600, right: 1150, bottom: 1200 },
      { left: 50, top: -600 },
    ],
  ])('%s', (_case, piece, shift) => {
    expect(keepInside(piece, area)).toEqual(shift);
  });

  it('is judged where it was let go, then lies inside; one mostly inside stays put', () => {
    const g = game({ pig: ['pig'], fish: ['fish'] });
    g.model._onLayoutArea(box(0, 0, 1000, 500));
    // The pig's zone lies along the bottom edge; the fish's refuses the pig.
    g.model._onLayoutHouse('pig', box(0, 400, 200, 100));
    g.model._onLayoutHouse('fish', box(800, 400, 200, 100));
    g.model._onLayout('pig', box(400, 100));
    g.model._onLayout('fish', box(600, 100));
    drag(g.model, 'fish', 0, 380);
    expect(g.model.offset('fish')).toEqual({ left: 0, top: 300 });
    drag(g.model, 'fish', 0, 40);
    expect(g.model.offset('fish')).toEqual({ left: 0, top: 340 });
    // Let go 85 % below the edge over the zone that refuses it: the error, then back inside.
    drag(g.model, 'pig', 400, 385);
    expect(g.said).toEqual(['error']);
    expect(g.model.offset('pig')).toEqual({ left: 400, top: 300 });
    // Let go 85 % below its own zone: taken, as before.
    drag(g.model, 'pig', -800, 85);
    expect(g.model.isHidden('pig')).toBe(true);
  });
});

describe('judging a release', () => {
  const data: DragData = { pig: ['pig'], fish: ['fish'] };

  function laidOut(d: DragData = data) {
    const g = game(d);
    g.model._onLayoutHouse('pig', box(0, 0, 200, 200));
    g.model._onLayoutHouse('fish', box(300, 0, 200, 200));
    g.model._onLayout('pig', box(0, 500));
    g.model._onLayout('fish', box(300, 500));
    return g;
  }

  it('a piece whose edge just touches its zone is placed; one a unit short is not judged', () => {
    const g = laidOut();
    drag(g.model, 'pig', 50, -299);
    expect(g.said).toEqual([]);
    expect(g.model.isHidden('pig')).toBe(false);
    // Dragged on from there, its top edge now lies on the zone's bottom edge.
    drag(g.model, 'pig', 0, -1);
    expect(g.model.isHidden('pig')).toBe(true);
    expect(g.model.count).toBe(1);
    expect(g.said).toEqual(['toast 选择正确']);
  });

  it.each<[string, DragData, string[]]>([
    ['accepting zone first', { fish: ['fish'], pig: ['pig'] }, ['toast 选择正确', 'error']],
    ['refusing zone first', { pig: ['pig'], fish: ['fish'] }, ['error', 'toast 选择正确']],
  ])('a piece across two zones (%s) vanishes and both follow in judging order', (_c, order, said) => {
    const g = laidOut({ ...order, spare: ['spare'] });
    // fish spans both zones: left half on pig (0..200), right half on fish (300..500).
    g.model._onLayout('fish', box(150, 100, 200, 50));
    drag(g.model, 'fish', 0, 0);
    expect(g.said).toEqual(said);
    expect(g.model.isHidden('fish')).toBe(true);
    expect(g.model.count).toBe(1);
  });

  it('a wrong drop stays where it fell; the next drag starts there; a tap there sounds the error again', () => {
    const g = laidOut();
    drag(g.model, 'fish', -300, -450);
    expect(g.said).toEqual(['error']);
    expect(g.model.offset('fish')).toEqual({ left: -300, top: -450 });
    expect(g.model.state()).toMatchObject({
      marginfishLeft: -300,
      marginfishTop: -450,
      fishhide: false,
      count: 0,
    });
    // A tap: a release without movement, on the same wrong zone.
    g.model.grant('fish');
    g.model.release('fish');
    expect(g.said).toEqual(['error', 'error']);
    // Carried on from where it lies, not from its start.
    drag(g.model, 'fish', 300, 0);
    expect(g.model.offset('fish')).toEqual({ left: 0, top: -450 });
    expect(g.model.isHidden('fish')).toBe(true);
  });

  it('a cancelled gesture keeps the position and judges nothing', () => {
    const g = laidOut();
    g.model.grant('pig');
    g.model.move('pig', 10, -450);
    g.model.cancel('pig');
    expect(g.said).toEqual([]);
    drag(g.model, 'pig', 0, 0);
    expect(g.model.isHidden('pig')).toBe(true);
  });

  it('zones not laid out yet are skipped', () => {
    const g = game(data);
    g.model._onLayout('pig', box(0, 0));
    drag(g.model, 'pig', 0, 0);
    expect(g.said).toEqual([]);
  });

  it('the last placement starts the stars instead of the toast; the game closes once', () => {
    const g = laidOut();
    drag(g.model, 'pig', 0, -450);
    drag(g.model, 'fish', 0, -450);
    expect(g.said).toEqual(['toast 选择正确']);
    expect(g.model.dispalyAnimate).toBe(true);
    // The countdown ends during the stars, then the stars end: the host hears of it once.
    g.model.close();
    g.model.starsEnded();
    expect(g.host.setModalVisiable).toHaveBeenCalledTimes(1);
    expect(g.model.dispalyAnimate).toBe(false);
  });
});

describe('judging while dragging', () => {
  const houses: DragData = { first: ['a3'], second: ['a2'] };

  function sorting(mode: JudgeMode) {
    const g = game(houses, mode);
    g.model._onLayoutHouse('first', box(0, 0, 200, 200));
    g.model._onLayoutHouse('second', box(400, 0, 200, 200));
    // a2 starts on the first house, which does not take it.
    g.model._onLayout('a2', box(100, 100));
    g.model._onLayout('a3', box(0, 500));
    return g;
  }

  it('darg2: wrong houses are ignored; a piece is taken the moment it touches its house, before release', () => {
    const g = sorting('darg2');
    g.model.grant('a2');
    g.model.move('a2', 100, 0);
    expect(g.said).toEqual([]);
    g.model.move('a2', 200, 0);
    expect(g.model.isHidden('a2')).toBe(true);
    expect(g.said).toEqual(['toast 选择正确']);
    g.model.move('a2', 250, 0);
    g.model.release('a2');
    expect(g.said).toEqual(['toast 选择正确']);
    drag(g.model, 'a3', 0, -400);
    expect(g.said).toEqual(['toast 选择正确', 'toast 选择正确', 'toast 真棒，恭喜您全部选中!']);
    expect(g.model.dispalyAnimate).toBe(true);
  });

  it('animal: every position over a wrong house says so with a sad face; the right house takes it', () => {
    const g = sorting('animal');
    expect(g.said).toEqual(['sad 选择错误']);
    g.model.grant('a2');
    g.model.move('a2', 10, 0);
    g.model.move('a2', 20, 0);
    g.model.move('a2', 300, 0);
    expect(g.said).toEqual(['sad 选择错误', 'sad 选择错误', 'sad 选择错误', 'smile 选择正确']);
    expect(g.model.isHidden('a2')).toBe(true);
    expect(g.model.dispalyAnimate).toBe(false);
  });

  it('a piece released away from the houses stays where it was released', () => {
    const g = sorting('animal');
    drag(g.model, 'a3', 900, 0);
    expect(g.model.offset('a3')).toEqual({ left: 900, top: 0 });
    expect(g.model.isHidden('a3')).toBe(false);
  });
});

describe('drawn again at another size', () => {
  it('a piece left where the finger put it keeps its place in the drawing and is judged there', () => {
    const g = game({ pig: ['pig'] });
    g.model._onLayoutHouse('pig', box(0, 0, 200, 200));
    g.model._onLayout('pig', box(0, 500));
    drag(g.model, 'pig', 400, -100);
    expect(g.model.isHidden('pig')).toBe(false);
    // Half the size: the offset halves with it, and so do the boxes until they are measured.
    g.model.scaleOffsets(0.5);
    expect(g.model.offset('pig')).toEqual({ left: 200, top: -50 });
    expect(g.model.pieceRect('pig')).toEqual({ left: 200, top: 200, right: 250, bottom: 250 });
    // Measured afresh at the new size (the box as laid out, without the offset), it lies there still.
    g.model._onLayoutHouse('pig', box(0, 0, 100, 100));
    g.model._onLayout('pig', box(0, 250, 50, 50), { left: 0, top: 0 });
    expect(g.model.pieceRect('pig')).toEqual({ left: 200, top: 200, right: 250, bottom: 250 });
    // The next drag goes on from there: onto the house at its new size.
    drag(g.model, 'pig', -150, -150);
    expect(g.model.isHidden('pig')).toBe(true);
  });
});

describe('playing by taps', () => {
  // Two zones side by side, pig and fish below them; `fish` has once been dragged 50 to the right.
  function laidOut(mode: JudgeMode = 'release') {
    const g = game({ pig: ['pig'], fish: ['fish'] }, mode);
    g.model._onLayoutHouse('pig', box(0, 0, 200, 200));
    g.model._onLayoutHouse('fish', box(600, 0, 200, 200));
    g.model._onLayout('pig', box(0, 500));
    g.model._onLayout('fish', box(600, 500));
    drag(g.model, 'fish', 50, 0);
    g.said.length = 0;
    return g;
  }

  it.each([
    // piece, zone, mode, what is said, hidden after, where it lies after (left, top) when not taken
    ['pig', 'pig', 'release', ['toast 选择正确'], true, null],
    ['pig', 'fish', 'release', ['error'], false, [0, 500]],
    // back to where the last drag left it, not to its first place
    ['fish', 'pig', 'release', ['error'], false, [650, 500]],
    ['fish', 'fish', 'release', ['toast 选择正确'], true, null],
    ['pig', 'fish', 'animal', ['sad 选择错误'], false, [0, 500]],
    ['pig', 'pig', 'animal', ['smile 选择正确'], true, null],
    ['pig', 'fish', 'darg2', [], false, [0, 500]],
  ] as const)('%s tapped onto zone %s (%s): %j', (piece, zone, mode, said, hidden, at) => {
    const g = laidOut(mode);
    g.model.tapPiece(piece);
    expect(g.model.selected).toBe(piece);
    expect(g.model.placeSelected(zone)).toBe(true);
    expect(g.said).toEqual(said);
    expect(g.model.isHidden(piece)).toBe(hidden);
    expect(g.model.selected).toBeNull();
    if (at) {
      expect(g.model.pieceRect(piece)).toMatchObject({ left: at[0], top: at[1] });
      // The zone stays free: the next piece tapped onto it is judged there.
      g.said.length = 0;
      const other = piece === 'pig' ? 'fish' : 'pig';
      g.model.tapPiece(other);
      g.model.placeSelected(zone);
      expect(g.model.isHidden(other)).toBe(other === zone);
    }
  });

  it('a wrong piece tapped onto a zone, then the right one onto the same zone: the right one is taken', () => {
    const g = laidOut();
    g.model.tapPiece('fish');
    g.model.placeSelected('pig');
    g.model.tapPiece('pig');
    expect(g.model.placeSelected('pig')).toBe(true);
    expect(g.said).toEqual(['error', 'toast 选择正确']);
    expect(g.model.isHidden('pig')).toBe(true);
  });

  it('nothing selected: a tap on a zone does nothing', () => {
    const g = laidOut();
    expect(g.model.placeSelected('pig')).toBe(false);
    expect(g.said).toEqual([]);
  });

  describe('a tap on a piece', () => {
    // `fish` dropped by hand on the pig's zone (refused, it stays there); then taps.
    function withFishOnPigZone() {
      const g = laidOut();
      drag(g.model, 'fish', -650, -500);
      expect(g.model.zoneUnder('fish')).toBe('pig');
      g.said.length = 0;
      return g;
    }

    it.each([
      // taps in order, what is said, selected after, pig hidden after
      ['the piece alone: judged as a release, and selected', ['fish'], ['error'], 'fish', false],
      ['again: the selection dropped', ['fish', 'fish'], ['error', 'error'], null, false],
      [
        'with pig selected, on fish lying on the pig zone: the zone takes pig',
        ['pig', 'fish'],
        ['toast 选择正确'],
        null,
        true,
      ],
    ] as const)('%s', (_case, taps, said, selected, pigHidden) => {
      const g = withFishOnPigZone();
      for (const t of taps) g.model.tap(t);
      expect(g.said).toEqual(said);
      expect(g.model.selected).toBe(selected);
      expect(g.model.isHidden('pig')).toBe(pigHidden);
      // The piece tapped for the zone's sake did not move.
      expect(g.model.pieceRect('fish')).toMatchObject({ left: 0, top: 0 });
    });

    it('with a piece selected, on a piece lying on no zone: that piece is selected instead', () => {
      const g = laidOut();
      g.model.tap('pig');
      g.said.length = 0;
      g.model.tap('fish');
      expect(g.model.selected).toBe('fish');
      expect(g.said).toEqual([]);
    });
  });
});
