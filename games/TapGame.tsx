// The tap-to-collect games: small pictures over a background, each collected by a tap.
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { ImageBackground, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { metrics, scaleSize } from '@/app/scale';
import { touchRoom } from '@/app/controls';
import Style from '@/app/style';
import CountdownTimer from '@/lesson/frame/CountdownTimer';
import StarReward from '@/lesson/frame/StarReward';
import { GamePicture, pictureSource, type GameProps, type PictureRef } from './DragGame';
import { scaledSheet } from '@/app/scaledSheet';

export interface TapPicture {
  name: string;
  picture: PictureRef;
  size: readonly [number, number];
  /** Placement: margins in a row (Darg11) or a fixed position (Darg14), design units. */
  margin?: { top?: number; left?: number; right?: number };
  at?: { left: number; top: number };
  /** What a screen reader says. */
  label: string;
}

/** Count, hidden flags and the once-only close of one opening of a tap game. */
export function useCollect(total: number, setModalVisiable?: () => void) {
  const [hidden, setHidden] = useState<Record<string, boolean>>({});
  const [dispalyAnimate, setDispalyAnimate] = useState(false);
  const count = useRef(0);
  const taken = useRef(new Set<string>());
  const closed = useRef(false);
  const latest = useRef(setModalVisiable);
  useEffect(() => {
    latest.current = setModalVisiable;
  });
  const collectBtn = (name: string) => {
    // Each picture counts once, however fast the taps come.
    if (taken.current.has(name)) return;
    taken.current.add(name);
    setHidden((h) => ({ ...h, [name]: true }));
    count.current += 1;
    if (count.current === total) setDispalyAnimate(true);
  };
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    latest.current?.();
  };
  return { hidden, count, dispalyAnimate, setDispalyAnimate, collectBtn, close };
}

/** One tappable picture that dims while pressed; a collected one leaves only its space. */
export function TapImage({
  def,
  hidden,
  onCollect,
  style,
}: {
  def: TapPicture;
  hidden: boolean;
  onCollect: (name: string) => void;
  style?: ViewStyle;
}) {
  const drawn = Style.wh(def.size[0], def.size[1]);
  const box = [drawn, style];
  if (hidden) return <View style={box} testID={`${def.name}-collected`} />;
  // On small windows the box a finger can take grows around the picture, which keeps its place.
  const room = touchRoom(drawn.width, drawn.height, box);
  return (
    <Pressable
      testID={def.name}
      accessibilityRole="button"
      accessibilityLabel={def.label}
      onPress={() => onCollect(def.name)}
      style={({ pressed }) => [box, room, pressed ? styles.pressed : null]}
    >
      <GamePicture picture={def.picture} />
    </Pressable>
  );
}

/** The frame of a tap game: background, countdown and stars. */
export function TapFrame({
  route,
  background,
  props,
  collect,
  fullWindow,
  column,
  children,
}: {
  route: string;
  background: PictureRef;
  props: GameProps;
  collect: ReturnType<typeof useCollect>;
  fullWindow?: boolean;
  column?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={styles.area} testID={`exercise-${route.toLowerCase()}`}>
      <ImageBackground
        source={pictureSource(background)}
        resizeMode="cover"
        style={[styles.area, fullWindow ? styles.fullWindow : null, column ? styles.column : null]}
      >
        <View style={[styles.timer, Style.timer]} pointerEvents="none">
          <CountdownTimer time={props.duration} onEndTime={collect.close} />
        </View>
        {children}
        <View style={styles.stars} pointerEvents="none">
          <StarReward
            dispalyAnimate={collect.dispalyAnimate}
            showAnimate={collect.setDispalyAnimate}
            hideComponent={collect.close}
          />
        </View>
      </ImageBackground>
    </View>
  );
}

export const margins = (m: TapPicture['margin']): ViewStyle => ({
  marginTop: m?.top === undefined ? undefined : scaleSize(m.top),
  marginLeft: m?.left === undefined ? undefined : scaleSize(m.left),
  marginRight: m?.right === undefined ? undefined : scaleSize(m.right),
});

const styles = scaledSheet(() => ({
  // A finger sweeping over the game looking for pictures moves neither the page nor its history.
  area: { flex: 1, width: '100%', height: '100%', touchAction: 'none' } as ViewStyle,
  fullWindow: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', width: metrics.width, height: metrics.height },
  column: { flexDirection: 'column', alignItems: 'center' },
  timer: { position: 'absolute', zIndex: 10 },
  stars: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
  pressed: { opacity: 0.4 },
}));
