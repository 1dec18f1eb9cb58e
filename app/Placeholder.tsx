// Stand-in for a screen that is not built yet: shows its route name so navigation can be
// followed in the app and found by tests.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

import { useNav } from './nav';
import { colors } from './theme';

export default function Placeholder() {
  const route = useRoute();
  const nav = useNav();
  return (
    <View style={styles.root} testID={`placeholder-${route.name}`}>
      <Text style={styles.name}>{route.name}</Text>
      <Text style={styles.back} onPress={() => nav.goBack()} testID="placeholder-back">
        返回
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  name: { fontSize: 24, color: colors.ink },
  back: { marginTop: 16, fontSize: 16, color: colors.brand },
});
