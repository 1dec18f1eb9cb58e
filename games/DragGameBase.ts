// The model every drag game shares: pieces, zones in judging order, drag offsets, hidden flags,
// the count, judging and the ending. No React here: a game's view feeds it touches and layout
// reports and draws what it holds.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Layout {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Offset {
  left: number;
  top: number;
}

/** Target name → names of the pieces it accepts; the key order is the judging order. */
export type DragData = Readonly<Record<string, readonly string[]>>;

/**
 * How a placement is decided:
 * - `release`: judged when the piece is let go; right → gone and "选择正确" (the last one
 *   starts the stars instead), wrong → the error sound;
 * - `darg2`: judged while dragging; right → gone and "选择正确", the last one adds the full
 *   score text and the stars; wrong is ignored;
 * - `animal`: judged while dragging; right → gone with a smiling toast, wrong → a sad toast;
 *   no count and no end.
 */
export type JudgeMode = 'release' | 'darg2' | 'animal';

/** What the model asks of the game that draws it. */
export interface GameHost {
  /** Something drawn changed: only that piece moved, or (without a name) the game changed. */
  redraw(piece?: string): void;
  /** The game's modal toast. */
  toast(text: string): void;
  /** A toast with a face: smiling for right, sad for wrong. */
  faceToast?(text: string, smiling: boolean): void;
  /** The wrong-answer sound. */
  playError(): void;
  /** The host's close operation, when there is a host. */
  setModalVisiable?: () => void;
}

export const RIGHT_TOAST = '选择正确';
export const WRONG_TOAST = '选择错误';
export const ALL_RIGHT_TOAST = '真棒，恭喜您全部选中!';

/** The closed overlap test: rectangles that only touch at an edge overlap. */
export function overlaps(a: Rect, b: Rect): boolean {
  return !(a.right < b.left || a.left > b.right || a.bottom < b.top || a.top > b.bottom);
}

export function rectOf(layout: Layout): Rect {
  return { left: layout.x, top: layout.y, right: layout.x + layout.width, bottom: layout.y + layout.height };
}

/** The share of a piece that may lie outside the play area before a drop brings it back. */
export const MOSTLY_OUTSIDE = 0.5;

/**
 * How far a dropped piece is moved to lie wholly in the play area when more than half of it
 * lies outside (a child can only catch a sliver); a piece mostly inside stays where it was put.
 * A piece larger than the area is aligned to the area's top left.
 */
export function keepInside(piece: Rect, area: Rect): Offset {
  const w = piece.right - piece.left;
  const h = piece.bottom - piece.top;
  if (w <= 0 || h <= 0) return { left: 0, top: 0 };
  const insideW = Math.max(0, Math.min(piece.right, area.right) - Math.max(piece.left, area.left));
  const insideH = Math.max(0, Math.min(piece.bottom, area.bottom) - Math.max(piece.top, area.top));
  if ((insideW * insideH) / (w * h) >= 1 - MOSTLY_OUTSIDE) return { left: 0, top: 0 };
  const along = (lo: number, hi: number, min: number, max: number) => {
    if (hi - lo >= max - min || lo < min) return min - lo;
    if (hi > max) return max - hi;
    return 0;
  };
  return {
    left: along(piece.left, piece.right, area.left, area.right),
    top: along(piece.top, piece.bottom, area.top, area.bottom),
  };
}

interface Piece {
  offset: Offset;
  /** The offset when the current drag began. */
  grab: Offset;
  hidden: boolean;
  /** The rectangle last laid out, with the offset it was drawn at. */
  rect?: Rect;
  drawnAt?: Offset;
}

export class DragGameBase {
  readonly dragData: DragData;
  /** Target names in judging order. */
  readonly animalData: string[] = [];
  readonly animalNum: number;
  readonly mode: JudgeMode;
  count = 0;
  dispalyAnimate = false;
  /** The piece chosen by a tap, waiting for a tap on a zone. */
  selected: string | null = null;
  private readonly pieces = new Map<string, Piece>();
  private readonly zones = new Map<string, Rect>();
  /** The play area, in the pieces' own coordinates, once laid out. */
  private area: Rect | undefined;
  private readonly host: GameHost;
  private closed = false;

  constructor(host: GameHost, dragData: DragData, options: { mode?: JudgeMode; animalNum?: number } = {}) {
    this.host = host;
    this.dragData = dragData;
    this.mode = options.mode ?? 'release';
    for (const [target, list] of Object.entries(dragData)) {
      if (!Array.isArray(list)) continue;
      this.animalData.push(target);
      for (const name of list) {
        this.pieces.set(name, { offset: { left: 0, top: 0 }, grab: { left: 0, top: 0 }, hidden: false });
      }
    }
    this.animalNum = options.animalNum ?? this.pieces.size;
  }

  get pieceNames(): string[] {
    return [...this.pieces.keys()];
  }

  private piece(name: string): Piece {
    const p = this.pieces.get(name);
    if (!p) throw new Error(`no piece ${name}`);
    return p;
  }

  offset(name: string): Offset {
    return this.piece(name).offset;
  }

  isHidden(name: string): boolean {
    return this.piece(name).hidden;
  }

  /** The fields under the names the games are described with (`margindogLeft`, `doghide`, …). */
  state(): Record<string, number | boolean> {
    const s: Record<string, number | boolean> = { count: this.count, dispalyAnimate: this.dispalyAnimate };
    for (const [name, p] of this.pieces) {
      s[`margin${name}Left`] = p.offset.left;
      s[`margin${name}Top`] = p.offset.top;
      s[`${name}hide`] = p.hidden;
    }
    return s;
  }

  // ------------------------------------------------------------------ dragging

  /** A drag began: remember where it starts from. */
  grant(name: string): void {
    const p = this.piece(name);
    p.grab = { ...p.offset };
  }

  /** The finger has moved dx, dy since the touch began. */
  move(name: string, dx: number, dy: number): void {
    const p = this.piece(name);
    if (p.hidden) return;
    p.offset = { left: p.grab.left + dx, top: p.grab.top + dy };
    this.host.redraw(name);
    // The free-sorting screens judge every new position of a piece.
    if (this.mode !== 'release') this.judge(name);
  }

  /**
   * The finger let go: the next drag continues from here; a release-judged game judges now. A
   * piece left lying mostly outside the play area is then brought inside it (judging is by
   * where it was let go).
   */
  release(name: string): void {
    const p = this.piece(name);
    p.grab = { ...p.offset };
    if (this.mode === 'release' && !p.hidden) this.judge(name);
    if (!p.hidden) this.bringInside(name);
  }

  private bringInside(name: string): void {
    const rect = this.pieceRect(name);
    if (!rect || !this.area) return;
    const shift = keepInside(rect, this.area);
    if (!shift.left && !shift.top) return;
    const p = this.piece(name);
    p.offset = { left: p.offset.left + shift.left, top: p.offset.top + shift.top };
    p.grab = { ...p.offset };
    this.host.redraw(name);
  }

  /** The system took the gesture away: keep the position, judge nothing. */
  cancel(name: string): void {
    const p = this.piece(name);
    p.grab = { ...p.offset };
  }

  /**
   * The game was drawn again `factor` times as large (the window changed size): the pieces
   * left where a finger put them keep their place in the drawing, and the boxes last measured
   * follow until they are measured again.
   */
  scaleOffsets(factor: number): void {
    const by = (o: Offset): Offset => ({ left: o.left * factor, top: o.top * factor });
    const rect = (r: Rect): Rect => ({
      left: r.left * factor,
      top: r.top * factor,
      right: r.right * factor,
      bottom: r.bottom * factor,
    });
    for (const p of this.pieces.values()) {
      p.offset = by(p.offset);
      p.grab = by(p.grab);
      if (p.drawnAt) p.drawnAt = by(p.drawnAt);
      if (p.rect) p.rect = rect(p.rect);
    }
    for (const [target, r] of this.zones) this.zones.set(target, rect(r));
    if (this.area) this.area = rect(this.area);
  }

  // ------------------------------------------------------------------ measuring

  /** A piece was laid out at `layout`, drawn with the offset `drawnAt` (the current one if absent). */
  _onLayout(name: string, layout: Layout, drawnAt?: Offset): void {
    const p = this.pieces.get(name);
    if (!p) return;
    p.rect = rectOf(layout);
    p.drawnAt = drawnAt ? { ...drawnAt } : { ...p.offset };
    // A free-sorting piece is judged at its first drawing as well as at every move.
    if (this.mode !== 'release' && !p.hidden) this.judge(name);
  }

  /** The play area the pieces lie in was laid out (its own box: the pieces' coordinates). */
  _onLayoutArea(layout: Layout): void {
    this.area = { left: 0, top: 0, right: layout.width, bottom: layout.height };
  }

  _onLayoutHouse(target: string, layout: Layout): void {
    this.zones.set(target, rectOf(layout));
  }

  zoneRect(target: string): Rect | undefined {
    return this.zones.get(target);
  }

  /**
   * Where the piece lies now: its last laid-out rectangle moved by how far its offset has
   * changed since that drawing (a moved piece need not be laid out again to be judged).
   */
  pieceRect(name: string): Rect | undefined {
    const p = this.piece(name);
    if (!p.rect || !p.drawnAt) return undefined;
    const dx = p.offset.left - p.drawnAt.left;
    const dy = p.offset.top - p.drawnAt.top;
    return {
      left: p.rect.left + dx,
      top: p.rect.top + dy,
      right: p.rect.right + dx,
      bottom: p.rect.bottom + dy,
    };
  }

  // ------------------------------------------------------------------ judging

  /** Tests the piece against every laid-out zone in judging order; each overlap is judged. */
  judge(name: string): void {
    const rect = this.pieceRect(name);
    if (!rect) return;
    for (const target of this.animalData) {
      const zone = this.zones.get(target);
      if (!zone || !overlaps(rect, zone)) continue;
      // A piece taken while dragging is gone; it overlaps nothing any more.
      if (this.mode !== 'release' && this.piece(name).hidden) return;
      this.choiceHouse(this.dragData[target], name);
    }
  }

  /** One decision: the target with this list of accepted pieces got this piece. */
  choiceHouse(list: readonly string[], name: string): void {
    const right = list.includes(name);
    if (this.mode === 'animal') {
      if (right) {
        this.piece(name).hidden = true;
        this.dropSelection(name);
        this.host.redraw();
      }
      this.host.faceToast?.(right ? RIGHT_TOAST : WRONG_TOAST, right);
      return;
    }
    if (!right) {
      if (this.mode === 'release') this.host.playError();
      return;
    }
    this.piece(name).hidden = true;
    this.dropSelection(name);
    this.count += 1;
    if (this.mode === 'darg2') {
      this.host.toast(RIGHT_TOAST);
      this.host.redraw();
      if (this.count === this.animalNum) {
        this.host.toast(ALL_RIGHT_TOAST);
        this.showAnimate(true);
      }
      return;
    }
    this.host.redraw();
    if (this.count !== this.animalNum) this.host.toast(RIGHT_TOAST);
    else this.showAnimate(true);
  }

  showAnimate(flag: boolean): void {
    if (this.dispalyAnimate === flag) return;
    this.dispalyAnimate = flag;
    this.host.redraw();
  }

  // ------------------------------------------------------------------ playing by taps

  /**
   * A touch on a piece let go without moving. With another piece selected, a tap on a piece
   * that lies on a zone is meant for the zone: the selected piece is placed there and the
   * tapped one is left as it is. Otherwise the tap is judged as a release and selects the
   * piece, or drops the selection.
   */
  tap(name: string): void {
    const zone = this.selected !== null && this.selected !== name ? this.zoneUnder(name) : undefined;
    if (zone !== undefined) {
      this.cancel(name);
      this.placeSelected(zone);
      return;
    }
    this.release(name);
    this.tapPiece(name);
  }

  /** The first zone, in judging order, holding the centre of the piece as it lies now. */
  zoneUnder(name: string): string | undefined {
    const rect = this.pieceRect(name);
    if (!rect) return undefined;
    const x = (rect.left + rect.right) / 2;
    const y = (rect.top + rect.bottom) / 2;
    return this.animalData.find((target) => {
      const zone = this.zones.get(target);
      return zone !== undefined && overlaps({ left: x, top: y, right: x, bottom: y }, zone);
    });
  }

  /** A tap on a piece (already judged as a release) selects it, or drops the selection. */
  tapPiece(name: string): void {
    if (this.piece(name).hidden) return;
    this.selected = this.selected === name ? null : name;
    this.host.redraw();
  }

  /**
   * Moves the selected piece onto the centre of the zone and judges it there like a drop. A
   * piece no zone takes goes back to where it lay before, so it never covers the zone it was
   * refused by (a dragged piece, by contrast, stays where the finger left it).
   */
  placeSelected(target: string): boolean {
    const name = this.selected;
    const zone = this.zones.get(target);
    if (!name || !zone) return false;
    const rect = this.pieceRect(name);
    const p = this.piece(name);
    if (!rect || p.hidden) return false;
    const before = { ...p.offset };
    const dx = (zone.left + zone.right) / 2 - (rect.left + rect.right) / 2;
    const dy = (zone.top + zone.bottom) / 2 - (rect.top + rect.bottom) / 2;
    this.grant(name);
    this.selected = null;
    this.move(name, dx, dy);
    this.release(name);
    if (!p.hidden) {
      p.offset = before;
      p.grab = { ...before };
      this.host.redraw(name);
    }
    this.host.redraw();
    return true;
  }

  private dropSelection(name: string): void {
    if (this.selected === name) this.selected = null;
  }

  // ------------------------------------------------------------------ ending

  /** Closes through the host once; the countdown and the stars may both ask. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.host.setModalVisiable?.();
  }

  /** The stars have flown. */
  starsEnded(): void {
    this.showAnimate(false);
    this.close();
  }
}
