// A drop-down field: the shown value (or the placeholder) opens a pop-over list of the options
// over the screen; choosing one, a tap outside the list or the system back key closes it.
// Each use gives its own look and says where the list hangs from the field.
import React, { useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  type StyleProp,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { Tap } from '@/app/controls';

export interface DropdownOption {
  value: string;
  label: string;
  testID?: string;
}

/** Where the field is in the window. */
export interface FieldBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DropdownLook {
  field: StyleProp<ViewStyle>;
  value: StyleProp<TextStyle>;
  /** The value's text while nothing is chosen. */
  placeholder: StyleProp<TextStyle>;
  caret: StyleProp<TextStyle>;
  /** What covers the screen behind the list. */
  backdrop: StyleProp<ViewStyle>;
  list: StyleProp<ViewStyle>;
  title: StyleProp<TextStyle>;
  option: StyleProp<ViewStyle>;
  optionChosen: StyleProp<ViewStyle>;
  optionText: StyleProp<TextStyle>;
  optionTextChosen: StyleProp<TextStyle>;
}

export interface DropdownProps {
  options: readonly DropdownOption[];
  /** The chosen option's value; null (or one no option has) shows the placeholder. */
  value: string | null;
  placeholder: string;
  onChange: (value: string) => void;
  /** The heading over the options. */
  title: string;
  /** What a screen reader calls the list. */
  listLabel: string;
  /** What a screen reader calls the field, from the text it shows. */
  fieldLabel?: (shown: string) => string;
  caret: string;
  look: DropdownLook;
  /** The list's place from the field's box, or (before the box is known) null. */
  place: (field: FieldBox | null) => StyleProp<ViewStyle>;
  animationType?: 'none' | 'fade';
  /** The options scroll inside the list (whose look then gives it a most height). */
  scrolls?: boolean;
  /** The field's; the list is `<testID>-list` and what covers the screen `<testID>-<backdropID>`. */
  testID: string;
  backdropID?: string;
}

export function Dropdown({
  options,
  value,
  placeholder,
  onChange,
  title,
  listLabel,
  fieldLabel = (shown) => shown,
  caret,
  look,
  place,
  animationType = 'none',
  scrolls = true,
  testID,
  backdropID = 'backdrop',
}: DropdownProps) {
  const field = useRef<React.ComponentRef<typeof View>>(null);
  const [open, setOpen] = useState(false);
  const [box, setBox] = useState<FieldBox | null>(null);
  const chosen = options.find((o) => o.value === value);
  const shown = chosen?.label ?? placeholder;

  const openList = () => {
    // The list opens at once; it moves under the field once the field's window place is known.
    setBox(null);
    setOpen(true);
    field.current?.measureInWindow?.((x, y, width, height) => {
      if (Number.isFinite(x) && width > 0) setBox({ x, y, width, height });
    });
  };
  const close = () => setOpen(false);
  const choose = (o: DropdownOption) => {
    setOpen(false);
    onChange(o.value);
  };

  const rows = options.map((o) => (
    <Tap
      key={o.value}
      style={[look.option, o.value === value && look.optionChosen]}
      onPress={() => choose(o)}
      testID={o.testID}
      accessibilityRole="button"
      accessibilityLabel={o.label}
    >
      <Text style={[look.optionText, o.value === value && look.optionTextChosen]}>{o.label}</Text>
    </Tap>
  ));

  return (
    <>
      <Tap
        ref={field}
        style={look.field}
        onPress={openList}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={fieldLabel(shown)}
      >
        <Text style={[look.value, !chosen && look.placeholder]}>{shown}</Text>
        {/* The field is called by its value; the caret only shows it opens. */}
        <Text style={look.caret} aria-hidden>
          {caret}
        </Text>
      </Tap>
      <Modal
        aria-label={listLabel}
        visible={open}
        transparent
        animationType={animationType}
        supportedOrientations={['landscape', 'portrait']}
        onRequestClose={close}
      >
        <Pressable style={look.backdrop} onPress={close} testID={`${testID}-${backdropID}`}>
          <View style={[look.list, place(box)]} testID={`${testID}-list`}>
            <Text style={look.title}>{title}</Text>
            {scrolls ? <ScrollView>{rows}</ScrollView> : rows}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}
