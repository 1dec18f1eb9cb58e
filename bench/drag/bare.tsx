// The baseline page: one box dragged with the same gesture code as the games' pieces (the
// responder system of react-native-web), redrawn on every move, and nothing else.
import React, { useMemo, useRef, useState } from 'react';
import { AppRegistry, PanResponder, View, type RootTag } from 'react-native';

function Box() {
  const [drawn, setDrawn] = useState({ left: 0, top: 0 });
  const offset = useRef({ left: 0, top: 0 });
  const grab = useRef({ left: 0, top: 0 });
  const responder = useMemo(
    () =>
      // The refs are read in the gesture handlers only, never while drawing.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          grab.current = { ...offset.current };
        },
        onPanResponderMove: (_e, g) => {
          offset.current = { left: grab.current.left + g.dx, top: grab.current.top + g.dy };
          setDrawn(offset.current);
        },
        onPanResponderRelease: () => {
          grab.current = { ...offset.current };
        },
      }),
    [],
  );
  return (
    <View
      {...responder.panHandlers}
      testID="box"
      style={
        {
          position: 'absolute',
          width: 120,
          height: 120,
          backgroundColor: '#f90',
          left: 200 + drawn.left,
          top: 300 + drawn.top,
          userSelect: 'none',
          touchAction: 'none',
        } as any
      }
    />
  );
}

function Bare() {
  return (
    <View style={{ width: '100vw', height: '100vh' } as any}>
      <Box />
    </View>
  );
}

AppRegistry.registerComponent('bare', () => Bare);
AppRegistry.runApplication('bare', {
  rootTag: document.getElementById('root') as unknown as RootTag,
  initialProps: {},
});
