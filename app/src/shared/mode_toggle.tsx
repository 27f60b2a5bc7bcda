import { Pressable, StyleSheet, Text, View } from 'react-native';

import { mono, palette } from '@/app/theme';

export interface ModeToggleProps {
  /** The selected mode key, "author" or "work"; any other value selects neither button. */
  mode: string;
  onChanged: (mode: string) => void;
  authorLabel: string;
  workLabel: string;
}

/** The author/work switch. It holds no state: taps are reported and the owner passes `mode` back. */
export function ModeToggle({ mode, onChanged, authorLabel, workLabel }: ModeToggleProps) {
  return (
    <View style={styles.row}>
      <ToggleButton label={authorLabel} selected={mode === 'author'} onPress={() => onChanged('author')} />
      <ToggleButton label={workLabel} selected={mode === 'work'} onPress={() => onChanged('work')} />
    </View>
  );
}

function ToggleButton({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.button, selected ? styles.selected : styles.unselected]}
    >
      <Text style={mono(12, { letterSpacing: 0.6, color: selected ? palette.paper : palette.inkSoft })}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  button: {
    minHeight: 44,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderWidth: 1,
    borderRadius: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  selected: { backgroundColor: palette.ink, borderColor: palette.ink },
  unselected: { backgroundColor: palette.transparent, borderColor: palette.rule },
});
