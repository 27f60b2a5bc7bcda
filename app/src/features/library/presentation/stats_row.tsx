import { StyleSheet, Text, View } from 'react-native';

import { fraunces, mono, palette } from '@/app/theme';
import { avgLabel, type LibraryStats } from '@/features/library/domain/library_stats';

/** The reading figures of the library header; the average only once a read book has a rating. */
export function StatsRow({ stats }: { stats: LibraryStats }) {
  return (
    <View style={styles.row}>
      <Figure value={String(stats.readCount)} caption="LEÍDOS" />
      <Figure value={String(stats.readThisYear)} caption="ESTE AÑO" />
      {stats.averageRating !== undefined && (
        <Figure value={avgLabel(stats.averageRating)} caption="NOTA MEDIA" />
      )}
    </View>
  );
}

function Figure({ value, caption }: { value: string; caption: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${value} ${caption}`}>
      <Text style={fraunces(26, { weight: 500, height: 1.2 })}>{value}</Text>
      <Text style={mono(10, { color: palette.inkSoft, letterSpacing: 1.5 })}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 28, marginTop: 10, marginBottom: 14 },
  figure: { alignItems: 'flex-start' },
});
