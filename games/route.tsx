import React, { type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackButton } from '@/app/controls';
import { useNav } from '@/app/nav';
import Style from '@/app/style';
import type { GameProps } from './DragGame';

/**
 * A game opened as a route: no host, so its countdown and stars end without effect and it
 * stays on its last picture. A back control leaves it where the device has no back key.
 */
export function gameRoute(Game: ComponentType<GameProps>): ComponentType {
  function GameRoute() {
    const nav = useNav();
    return (
      <View style={styles.fill}>
        <Game />
        <View style={[Style.overallButton, styles.back]}>
          <BackButton onPress={() => nav.goBack()} />
        </View>
      </View>
    );
  }
  GameRoute.displayName = `Route(${Game.displayName ?? Game.name})`;
  return GameRoute;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  back: { zIndex: 20001, elevation: 20001 },
});
