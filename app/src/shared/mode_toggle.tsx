import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { mono, palette } from '@/app/theme';

export interface ModeToggleProps {
  /** The selected mode key, "author" or "work"; any other value selects neither button. */
  mode: string;
  onChanged: (mode: string) => void;
  authorLabel: string;
  workLabel: string;
}

const FULL_PADDING = 20;
const MIN_PADDING = 8;
// The two 1-pixel borders of each button.
const BORDERS = 4;

/**
 * The inner space left and right of each button: the full 20 wherever the row fits, less on a
 * narrow screen so both captions stay on one line, and never under 8 (past that the buttons shrink
 * and their captions wrap).
 */
export function fittedPadding(
  available: number | undefined,
  captions: readonly (number | undefined)[],
): number {
  const [a, b] = captions;
  if (available === undefined || a === undefined || b === undefined) return FULL_PADDING;
  const fitting = Math.floor((available - a - b - BORDERS) / 4);
  return Math.max(MIN_PADDING, Math.min(FULL_PADDING, fitting));
}

/** The author/work switch. It holds no state: taps are reported and the owner passes `mode` back. */
export function ModeToggle({ mode, onChanged, authorLabel, workLabel }: ModeToggleProps) {
  const [available, setAvailable] = useState<number>();
  const [captions, setCaptions] = useState<readonly (number | undefined)[]>([]);
  const padding = fittedPadding(available, captions);
  const onCaption = (index: number) => (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    setCaptions((current) => {
      if (current[index] === width) return current;
      const next = [...current];
      next[index] = width;
      return next;
    });
  };
  const captionStyle = mono(12, { letterSpacing: 0.6 });
  return (
    <View style={styles.row} onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}>
      {/* The captions' natural widths, laid out without a limit: the buttons' own captions wrap when shrunk. */}
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text onLayout={onCaption(0)} numberOfLines={1} style={captionStyle}>
          {authorLabel}
        </Text>
        <Text onLayout={onCaption(1)} numberOfLines={1} style={captionStyle}>
          {workLabel}
        </Text>
      </View>
      <ToggleButton
        label={authorLabel}
        selected={mode === 'author'}
        padding={padding}
        onPress={() => onChanged('author')}
      />
      <ToggleButton
        label={workLabel}
        selected={mode === 'work'}
        padding={padding}
        onPress={() => onChanged('work')}
      />
    </View>
  );
}

function ToggleButton({
  label,
  selected,
  padding,
  onPress,
}: {
  label: string;
  selected: boolean;
  padding: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      // react-native-web drops accessibilityState; the ARIA attribute is what a browser announces.
      aria-selected={selected}
      onPress={onPress}
      style={[styles.button, { paddingHorizontal: padding }, selected ? styles.selected : styles.unselected]}
    >
      <Text
        style={[
          styles.caption,
          mono(12, { letterSpacing: 0.6, color: selected ? palette.paper : palette.inkSoft }),
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', overflow: 'hidden' },
  // Wide enough for any caption; clipped by the row.
  measure: { position: 'absolute', top: 0, left: 0, width: 10000, opacity: 0, alignItems: 'flex-start' },
  button: {
    flexShrink: 1,
    minHeight: 44,
    paddingVertical: 12,
    borderWidth: 1,
    borderRadius: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  caption: { textAlign: 'center' },
  selected: { backgroundColor: palette.ink, borderColor: palette.ink },
  unselected: { backgroundColor: palette.transparent, borderColor: palette.rule },
});
