import { Image, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { mono, palette } from '@/app/theme';

import logo from '../../../../assets/logo/mark-primary.png';

/** The first page of the stack. For now it only shows the waiting page. */
export function AuthGate() {
  return <WaitingPage />;
}

/** Shown while the sign-in state is not yet known and while the anonymous sign-in runs. */
export function WaitingPage() {
  return (
    <View style={styles.page}>
      <View
        accessible
        accessibilityLabel="Iniciando sesión, por favor espera"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={styles.group}
      >
        <Image source={logo} accessibilityLabel="Orvenna Sendara" style={styles.logo} resizeMode="contain" />
        <ActivityIndicator color={palette.brick} style={styles.spinner} />
        <Text style={mono(12)}>Cargando…</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.paper, alignItems: 'center', justifyContent: 'center' },
  group: { alignItems: 'center' },
  logo: { height: 56, width: 56 },
  spinner: { marginTop: 20, marginBottom: 16 },
});
