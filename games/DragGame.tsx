// The one view of the drag games: draws a configuration over the shared model and wires it to
// the frame's countdown, stars and modal toast and to the host.
import { StatusBar } from 'expo-status-bar';
import React, {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Image,
  ImageBackground,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { MIN_TOUCH, touchRoom } from '@/app/controls';
import { isPictureName, pic } from '@/app/pictures';
import { metrics, scaleFactor, scaleSize, useScaleGeneration } from '@/app/scale';
import { settings } from '@/app/settings';
import Style from '@/app/style';
import { playError } from '@/app/utils';
import CountdownTimer from '@/lesson/frame/CountdownTimer';
import ModalToast, { type ModalToastHandle } from '@/lesson/frame/ModalToast';
import StarReward from '@/lesson/frame/StarReward';
import { registerExerciseMedia } from '@/lesson/frame/mediaAhead';
import RemotePicture from '@/lesson/frame/RemotePicture';
import { DragGameBase, type DragData, type JudgeMode, type Offset } from './DragGameBase';
import FaceToast, { type FaceToastHandle } from './FaceToast';
import { placeView } from './placeView';
import { ZoneFrame, type ZoneFrameDef } from './ZoneFrame';
import { scaledSheet } from '@/app/scaledSheet';
import { colors } from '@/app/theme';

/** An app asset ('imgs/pig') or a media path under the content server ('zelApp/…'). */
export type PictureRef = string;

const isAppPicture = (ref: PictureRef) => /^(imgs|images|assets)\//.test(ref);

export function pictureSource(ref: PictureRef): ImageSourcePropType {
  if (isAppPicture(ref)) {
    if (!isPictureName(ref)) throw new Error('unknown picture ' + ref);
    return pic(ref);
  }
  return { uri: settings.content_url + ref };
}

export interface PieceDef {
  name: string;
  picture: PictureRef;
  /** Box in design units. */
  size: readonly [number, number];
  top: number;
  left: number;
  /** 'cover' fills the box, cropped; the default fits the picture inside it. */
  fit?: 'contain' | 'cover';
  /** What a screen reader says; the name when absent. */
  label?: string;
}

export interface ZoneDef {
  name: string;
  size: readonly [number, number];
  /** Fixed placement; a zone without one is an item of the centred row. */
  top?: number;
  left?: number;
  right?: number;
  /** Row margins. */
  margin?: { left?: number; right?: number; top?: number };
  outlined?: boolean;
  /** A coloured frame with a word at its foot, drawn over the zone's box. */
  frame?: ZoneFrameDef;
  /** The zone's word for a screen reader. */
  label: string;
  /** A picture drawn in the zone's box (the free-sorting houses). */
  picture?: PictureRef;
  /** Drawing of its own in place of the plain box (Darg3's circle and word). */
  content?: ReactNode;
  /** Style of that drawing's group; replaces the size. */
  groupStyle?: ViewStyle;
}

export interface GameConfig {
  /** Route name; the root's testID is `exercise-` + its lower case. */
  route: string;
  background: PictureRef;
  /** The background is sized to the full window instead of the game area. */
  fullWindow?: boolean;
  dragData: DragData;
  pieces: readonly PieceDef[];
  zones: readonly ZoneDef[];
  mode?: JudgeMode;
  /** Drawing order: piece names and `zone-` + target names (pieces first, then zones, when absent). */
  order?: readonly string[];
  /** Pieces share the stacking level of houses and labels, so the order decides (Animal). */
  flat?: boolean;
  /** No countdown, stars or modal toast (Animal). */
  bare?: boolean;
  hideStatusBar?: boolean;
  /** Pictures of the game's own, drawn after the pieces and zones; they take no touches. */
  extras?: (model: DragGameBase) => ReactNode;
}

export interface GameProps {
  setModalVisiable?: () => void;
  duration?: number;
  [property: string]: unknown;
}

/** Movement below this many screen units between touch and release counts as a tap. */
export const TAP_SLOP = 6;

type Listener = () => void;

/** The model, its host and the per-piece redraw listeners of one opening of a game. */
function createGame(config: GameConfig, redrawGame: () => void, hostProps: () => GameProps) {
  const listeners = new Map<string, Listener>();
  let toast: ModalToastHandle | null = null;
  let face: FaceToastHandle | null = null;
  const model = new DragGameBase(
    {
      redraw: (piece?: string) => {
        const one = piece ? listeners.get(piece) : undefined;
        if (one) one();
        else redrawGame();
      },
      toast: (text) => toast?.show(text),
      faceToast: (text, smiling) => face?.show(text, smiling),
      playError,
      setModalVisiable: () => hostProps().setModalVisiable?.(),
    },
    config.dragData,
    { mode: config.mode },
  );
  return {
    model,
    listeners,
    setToast: (t: ModalToastHandle) => void (toast = t),
    setFace: (f: FaceToastHandle | null) => void (face = f),
  };
}

function useGame(config: GameConfig, props: GameProps) {
  const [, redrawGame] = useReducer((n: number) => n + 1, 0);
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });
  // The getter is called from touch handlers and timers only, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [game] = useState(() => createGame(config, redrawGame, () => propsRef.current));
  // Drawn at a new size, the pieces a finger has moved keep their place in the drawing.
  const generation = useScaleGeneration();
  const factor = useRef(scaleFactor(metrics));
  useLayoutEffect(() => {
    const k = scaleFactor(metrics);
    if (k === factor.current) return;
    game.model.scaleOffsets(k / factor.current);
    factor.current = k;
    for (const place of game.listeners.values()) place();
  }, [generation, game]);
  return game;
}

export function DragGame({ config, props }: { config: GameConfig; props: GameProps }) {
  const { model, listeners, setToast, setFace } = useGame(config, props);
  const pieces = new Map(config.pieces.map((p) => [p.name, p]));
  const zones = new Map(config.zones.map((z) => [z.name, z]));
  const order = config.order ?? [
    ...config.pieces.map((p) => p.name),
    ...config.zones.map((z) => `zone-${z.name}`),
  ];
  const selected = model.selected;

  const drawn = order.map((name) => {
    const zone = name.startsWith('zone-') ? zones.get(name.slice(5)) : undefined;
    if (zone) return <Zone key={name} def={zone} model={model} />;
    const piece = pieces.get(name);
    if (piece) {
      if (model.isHidden(name)) return null;
      return (
        <DragPiece
          key={name}
          def={piece}
          model={model}
          listeners={listeners}
          selected={selected === name}
          flat={config.flat}
        />
      );
    }
    return null;
  });

  const content = (
    <>
      {config.hideStatusBar ? <StatusBar hidden /> : null}
      {config.bare ? null : (
        <>
          <View style={[styles.timer, Style.timer]} pointerEvents="none">
            <CountdownTimer time={props.duration} onEndTime={() => model.close()} />
          </View>
          <View style={styles.stars} pointerEvents="none">
            <StarReward
              dispalyAnimate={model.dispalyAnimate}
              showAnimate={(flag) => model.showAnimate(flag)}
              hideComponent={() => model.close()}
            />
          </View>
          <ModalToast onRef={setToast} />
        </>
      )}
      {drawn}
      {config.extras ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {config.extras(model)}
        </View>
      ) : null}
      {config.mode === 'animal' ? <FaceToast ref={setFace} /> : null}
    </>
  );
  // The testID sits on a view of its own: an image background gives it to its picture, which
  // holds none of the game.
  return (
    <View style={styles.root} testID={`exercise-${config.route.toLowerCase()}`}>
      <ImageBackground
        source={pictureSource(config.background)}
        resizeMode="cover"
        style={config.fullWindow ? [styles.area, styles.fullWindow] : styles.area}
        onLayout={(e) => model._onLayoutArea(e.nativeEvent.layout)}
      >
        {content}
      </ImageBackground>
    </View>
  );
}

interface PieceProps {
  def: PieceDef;
  model: DragGameBase;
  listeners: Map<string, Listener>;
  selected: boolean;
  flat?: boolean;
}

/**
 * One draggable piece. It redraws itself when it moves, so a drag redraws one piece, not the
 * game; the game redraws when a piece vanishes or the selection changes.
 */
const DragPiece = memo(function DragPiece({ def, model, listeners, selected, flat }: PieceProps) {
  useScaleGeneration();
  const { name } = def;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const view = useRef<React.ComponentRef<typeof View>>(null);
  useEffect(() => {
    // A move is shown straight on the view where the platform allows it, else by a redraw.
    listeners.set(name, () => {
      if (!placeView(view.current, model.offset(name))) redraw();
    });
    return () => void listeners.delete(name);
  }, [listeners, name, model]);
  // A redraw for any other reason draws the offset the model holds now, whatever a move wrote.
  useLayoutEffect(() => {
    placeView(view.current, model.offset(name));
  });

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // The browser ends a gesture on a selection change; a piece keeps its finger.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => model.grant(name),
        onPanResponderMove: (_e, g) => model.move(name, g.dx, g.dy),
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dx) < TAP_SLOP && Math.abs(g.dy) < TAP_SLOP) return model.tap(name);
          model.release(name);
          // A piece carried away by hand is no longer waiting for a tap on a zone.
          if (model.selected === name) model.tapPiece(name);
        },
        onPanResponderTerminate: () => model.cancel(name),
      }),
    [model, name],
  );

  const offset: Offset = model.offset(name);
  // The drag offset is drawn as a translation, which layout reports leave out (on phones and in
  // the browser alike): the box laid out is always the one at the start position. Moving a
  // piece so changes no layout at all.
  const [w, h] = def.size;
  const drawn = Style.wh(w, h);
  const place = { top: scaleSize(def.top), left: scaleSize(def.left) };
  // On small windows the box a finger can take grows around the picture; the game goes on
  // judging by the picture's own rectangle.
  const room = touchRoom(drawn.width, drawn.height, [drawn, place]);
  const onLayout = (e: LayoutChangeEvent) => model._onLayout(name, drawnPart(e, room), UNMOVED);
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'activate') model.tapPiece(name);
  };
  return (
    <View
      {...responder.panHandlers}
      ref={view}
      testID={name}
      accessible
      accessibilityRole="button"
      accessibilityLabel={def.label ?? name}
      accessibilityState={{ selected }}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAction}
      onLayout={onLayout}
      style={[
        styles.piece,
        flat ? null : styles.raised,
        drawn,
        place,
        room,
        { transform: [{ translateX: offset.left }, { translateY: offset.top }] },
      ]}
    >
      <PiecePicture picture={def.picture} fit={def.fit ?? 'contain'} />
      {selected ? (
        <View style={[styles.ring, insetOf(room)]} testID="piece-selected" pointerEvents="none" />
      ) : null}
    </View>
  );
});

/** A piece's picture: drawn once, not again at every move of its piece. */
const PiecePicture = memo(function PiecePicture({
  picture,
  fit,
}: {
  picture: PictureRef;
  fit: 'contain' | 'cover';
}) {
  useScaleGeneration();
  return <GamePicture picture={picture} fit={fit} />;
});

/**
 * A game's picture filling its box. One from the server is drawn again when it arrives after a
 * failed attempt (the line came back), like the exercises' pictures.
 */
export function GamePicture({
  picture,
  fit = 'contain',
}: {
  picture: PictureRef;
  fit?: 'contain' | 'cover' | 'stretch';
}) {
  if (!isAppPicture(picture))
    return <RemotePicture uri={settings.content_url + picture} resizeMode={fit} style={styles.fill} />;
  return <Image source={pictureSource(picture)} resizeMode={fit} style={styles.fill} />;
}

const ACTIONS = [{ name: 'activate', label: '选中' }];

/** The room a touch box has around its drawing, on each side. */
function insetOf(room: ViewStyle) {
  const x = typeof room.paddingLeft === 'number' ? room.paddingLeft : 0;
  const y = typeof room.paddingTop === 'number' ? room.paddingTop : 0;
  return { left: x, right: x, top: y, bottom: y };
}

/** The drawn part of a laid-out touch box grown by `room`. */
function drawnPart(e: LayoutChangeEvent, room: ViewStyle) {
  const { left, top } = insetOf(room);
  const l = e.nativeEvent.layout;
  return { x: l.x + left, y: l.y + top, width: l.width - 2 * left, height: l.height - 2 * top };
}
const UNMOVED: Offset = { left: 0, top: 0 };

function zoneStyle(def: ZoneDef): ViewStyle {
  const [w, h] = def.size;
  const fixed = def.top !== undefined;
  const size: ViewStyle = def.groupStyle
    ? { ...def.groupStyle }
    : { width: scaleSize(w), height: scaleSize(h) };
  const place: ViewStyle = fixed
    ? {
        position: 'absolute',
        top: scaleSize(def.top!),
        ...(def.left !== undefined ? { left: scaleSize(def.left) } : {}),
        ...(def.right !== undefined ? { right: scaleSize(def.right) } : {}),
      }
    : {
        marginLeft: scaleSize(def.margin?.left ?? 0),
        marginRight: scaleSize(def.margin?.right ?? 0),
        marginTop: scaleSize(def.margin?.top ?? 0),
      };
  const outline: ViewStyle = def.outlined ? { borderWidth: 1, borderColor: colors.ink } : {};
  return { ...size, ...place, ...outline };
}

/** A target's zone: it draws only its frame, if any, records its rectangle and takes a placing tap. */
function Zone({ def, model }: { def: ZoneDef; model: DragGameBase }) {
  const place = () => void model.placeSelected(def.name);
  const own = zoneStyle(def);
  const room = touchRoom(MIN_TOUCH, MIN_TOUCH, own);
  return (
    <Pressable
      testID={`zone-${def.name}`}
      accessibilityRole="button"
      accessibilityLabel={def.label}
      accessibilityActions={[{ name: 'activate', label: '放到这里' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'activate') place();
      }}
      onPress={place}
      onLayout={(e) => model._onLayoutHouse(def.name, drawnPart(e, room))}
      style={[own, room]}
    >
      {def.picture ? <GamePicture picture={def.picture} fit="stretch" /> : null}
      {def.frame ? <ZoneFrame frame={def.frame} size={def.size} /> : null}
      {def.content}
    </Pressable>
  );
}

/** A game component for a configuration, usable as an exercise and as a route. */
/** The content server's pictures among these references, as addresses. */
export function remotePictures(refs: readonly PictureRef[]): string[] {
  return refs.filter((r) => !isAppPicture(r)).map((r) => settings.content_url + r);
}

export function makeGame(config: GameConfig) {
  // The pieces' pictures from the server are fetched ahead of the game's second.
  registerExerciseMedia(config.route, remotePictures(config.pieces.map((piece) => piece.picture)));
  function Game(props: GameProps) {
    return <DragGame config={config} props={props} />;
  }
  Game.displayName = config.route;
  return Object.assign(Game, { config });
}

const styles = scaledSheet(() => ({
  // The whole game area is a drag surface: a finger on it never scrolls the page, zooms it or
  // turns the page back or forward in the browser's history, whichever way it moves.
  root: { flex: 1, width: '100%', height: '100%', touchAction: 'none' } as ViewStyle,
  area: {
    flex: 1,
    width: '100%',
    height: '100%',
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
  },
  fullWindow: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', width: metrics.width, height: metrics.height },
  timer: { position: 'absolute', zIndex: 10000 },
  stars: { ...StyleSheet.absoluteFill, zIndex: 10001, elevation: 10001 },
  // Pieces lie above the background and the zones; only the stars lie higher.
  piece: { position: 'absolute', userSelect: 'none', touchAction: 'none' } as ViewStyle,
  raised: { zIndex: 9999, elevation: 9999 },
  fill: { width: '100%', height: '100%' },
  ring: {
    ...StyleSheet.absoluteFill,
    borderWidth: 4,
    borderColor: colors.honey,
    borderRadius: 12,
    backgroundColor: colors.honeyGlow,
  },
}));
