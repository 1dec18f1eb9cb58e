// Screens and exercises loaded when first needed. In the browser each one is a script of its
// own, fetched the first time it is drawn (or earlier, by `preload`: the lesson player loads
// the exercises of its lesson while the class transition runs). Once loaded it is drawn at
// once, every later time too. On phones the code is all in the app already and loads at once.
import React, { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Text, TouchableOpacity, View } from 'react-native';

import { scaleSize } from './scale';
import { readableText } from './fit';
import { scaledSheet } from './scaledSheet';
import { colors, font } from './theme';

type Module<P> = { default: ComponentType<P> };

export type LazyView<P> = React.FC<P> & {
  /** Loads the code without drawing it; a failed load may be tried again. */
  preload(): Promise<void>;
};

const views = new Set<LazyView<any>>();

export const LOAD_FAILED = '加载失败，请检查当前网络';
export const RETRY = '点击重试';

export function lazyView<P extends object>(load: () => Promise<Module<P>>, name: string): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    pending ??= load().then(
      (m) => (loaded = m.default),
      (e) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetchCode().then(
        (C) => live && setLoaded(() => C),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Loaded, attempt]);
    if (Loaded) return <Loaded {...props} />;
    if (failed)
      return (
        <View style={styles.fill} testID="lazy-failed">
          <Text style={styles.text}>{LOAD_FAILED}</Text>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={RETRY}
            style={styles.button}
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            <Text style={styles.buttonText}>{RETRY}</Text>
          </TouchableOpacity>
        </View>
      );
    return (
      <View style={styles.fill} testID="lazy-loading">
        <ActivityIndicator size="large" color={colors.accentWarm} accessibilityLabel="加载中" />
      </View>
    );
  }
  const view = Object.assign(Lazy, {
    displayName: `Lazy(${name})`,
    preload: () => fetchCode().then(() => undefined),
  }) as LazyView<P>;
  views.add(view);
  return view;
}

/** Loads every view made so far (tests draw them at once, as phones do). */
export function preloadAll(): Promise<void> {
  return Promise.all([...views].map((v) => v.preload())).then(() => undefined);
}

const styles = scaledSheet(() => ({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: readableText(font.lead), color: colors.inkDim, marginBottom: scaleSize(16) },
  button: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: scaleSize(24),
    paddingVertical: scaleSize(10),
    borderRadius: scaleSize(22),
    backgroundColor: colors.accentWarm,
    justifyContent: 'center',
  },
  buttonText: { fontSize: readableText(font.lead), color: colors.white, fontWeight: 'bold' },
}));
