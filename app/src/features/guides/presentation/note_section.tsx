import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { fraunces, frauncesFaces, mono, palette } from '@/app/theme';

export const NOTE_MAX_LENGTH = 2000;

/** The text of an editable field, held by the screen that owns it. */
export interface EditableText {
  readonly text: string;
  setText(text: string): void;
}

export interface NoteSectionProps {
  controller: EditableText;
  saving: boolean;
  onSave: () => void;
}

// React Native's types know no "none" outline style; react-native-web passes it on to the browser.
const WEB_NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;

const LINE_HEIGHT = 24; // fraunces 16 at height 1.5
const PADDING_VERTICAL = 12;
const MIN_HEIGHT = 3 * LINE_HEIGHT + 2 * PADDING_VERTICAL;
const MAX_HEIGHT = 6 * LINE_HEIGHT + 2 * PADDING_VERTICAL;

/** The reader's private note on a saved guide: a growing multi-line field and its save button. */
export function NoteSection({ controller, saving, onSave }: NoteSectionProps) {
  const [focused, setFocused] = useState(false);
  const [contentHeight, setContentHeight] = useState(0);
  const height = Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, contentHeight));
  const empty = controller.text === '';

  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={mono(12, { color: palette.brick, letterSpacing: 1.2 })}>
        MI NOTA
      </Text>
      <View style={styles.labelGap} />
      <View style={[styles.field, focused && styles.fieldFocused]}>
        {/* The field's height follows this invisible copy of its text: a browser's text area reports
            how tall its content is but never less than its own height, so it could not shrink. */}
        <Text
          style={[styles.input, styles.measure]}
          onLayout={(e) => setContentHeight(e.nativeEvent.layout.height)}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          pointerEvents="none"
        >
          {/* The zero-width space gives a trailing line break a line of its own. */}
          {`${controller.text}\u200b`}
        </Text>
        <TextInput
          accessibilityLabel="Mi nota"
          value={controller.text}
          onChangeText={(text) => controller.setText(text)}
          placeholder="Qué leíste, qué te pareció, dónde te quedaste…"
          placeholderTextColor={palette.inkSoft}
          multiline
          maxLength={NOTE_MAX_LENGTH}
          editable={!saving}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          textAlignVertical="top"
          scrollEnabled={contentHeight > MAX_HEIGHT}
          // The hint is italic and the note upright; a field has one face, so it follows the content.
          style={[styles.input, empty && styles.inputHint, { height }]}
        />
      </View>
      <Text style={[styles.counter, mono(11)]}>{`${controller.text.length}/${NOTE_MAX_LENGTH}`}</Text>
      <View style={styles.buttonGap} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Guardar nota"
        aria-busy={saving}
        disabled={saving}
        onPress={onSave}
        style={styles.button}
      >
        {saving ? (
          <ActivityIndicator size={18} color={palette.brick} />
        ) : (
          <Text style={mono(13, { color: palette.brick, letterSpacing: 1 })}>Guardar nota</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch' },
  labelGap: { height: 12 },
  field: { borderWidth: 1, borderColor: palette.rule, borderRadius: 4 },
  fieldFocused: { borderColor: palette.brick },
  input: {
    ...fraunces(16),
    paddingHorizontal: 12,
    paddingVertical: PADDING_VERTICAL,
    // The focused border is the field's own; the browser's focus ring would draw a second one.
    ...Platform.select({ web: WEB_NO_FOCUS_RING }),
  },
  inputHint: { fontFamily: frauncesFaces.italic400 },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  counter: { alignSelf: 'flex-end', marginTop: 4 },
  buttonGap: { height: 8 },
  button: {
    alignSelf: 'flex-end',
    minHeight: 40,
    minWidth: 64,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
});
