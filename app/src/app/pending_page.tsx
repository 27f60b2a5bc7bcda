import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { mono, palette } from './theme';

/** Scaffolding for a page whose screen is still being built; each feature replaces its own. */
export function PendingPage({ route }: { route: { name: string } }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.paper }}>
      <Text style={mono(12)}>{route.name}</Text>
    </View>
  );
}
