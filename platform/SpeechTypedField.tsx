// Where no recognizer can be used, the recording overlay shows this field: a person types the
// word the child said, and the text becomes the recording's result when the recording stops.
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Recognizer, type TypedAnswer } from './speech';
import { colors } from '@/app/theme';

/**
 * Kept at module level so that its identity is the same on every render: useSyncExternalStore
 * subscribes again whenever it is handed a different function. What watchTyped returns is passed
 * on as the unsubscribe function, so it has to be one.
 */
const subscribe = (changed: () => void) => Recognizer.watchTyped(changed);

/** `top`: where the field's box begins, below what the overlay shows in the middle. */
export default function SpeechTypedField({ top }: { top?: number }) {
  // React compares snapshots with Object.is, so typedAnswer must return the same object until
  // something changes, and a new one when it does; a fresh object on every call would render
  // without end. It is passed without its owner, so it cannot rely on `this`.
  const answer: TypedAnswer | null = useSyncExternalStore(
    subscribe,
    Recognizer.typedAnswer,
    Recognizer.typedAnswer,
  );
  // Null means there is nothing to type, and the field disappears. The check has to stay below the
  // hook, which must run on every render.
  if (!answer) return null;
  return (
    <View style={[styles.layer, top !== undefined ? { top } : null]} pointerEvents="box-none">
      <View style={styles.box}>
        <Text style={styles.hint}>{answer.reason}</Text>
        <View style={styles.row}>
          <TextInput
            testID="speech-typed"
            accessibilityLabel="孩子读的单词"
            value={answer.text}
            editable={!answer.done}
            onChangeText={(t) => Recognizer.setTypedText(t)}
            onSubmitEditing={() => Recognizer.finishTyping()}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={40}
            style={[styles.input, answer.done ? styles.inputDone : null]}
          />
          <Pressable
            testID="speech-typed-done"
            accessibilityRole="button"
            accessibilityLabel="完成"
            onPress={() => Recognizer.finishTyping()}
            style={[styles.button, answer.done ? styles.buttonDone : null]}
          >
            <Text style={styles.buttonText}>完成</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The layer starts at 60% unless `top` is given: the later style in the array wins, and a `top` of
 * 0 counts too.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '60%',
    zIndex: 950,
    elevation: 950,
    alignItems: 'center',
  },
  box: { padding: 12, borderRadius: 10, backgroundColor: colors.toast, alignItems: 'center' },
  hint: { color: colors.white, fontSize: 14, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    width: 200,
    height: 40,
    paddingHorizontal: 10,
    borderRadius: 6,
    backgroundColor: colors.white,
    color: colors.inkStrong,
    fontSize: 18,
  },
  inputDone: { backgroundColor: colors.lineSoft },
  button: {
    marginLeft: 10,
    height: 40,
    paddingHorizontal: 18,
    borderRadius: 20,
    backgroundColor: colors.success,
    justifyContent: 'center',
  },
  buttonDone: { backgroundColor: colors.mutedSoft },
  buttonText: { color: colors.white, fontSize: 16 },
});
