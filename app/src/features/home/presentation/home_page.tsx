import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { fraunces, palette } from '@/app/theme';

/** The signed-in page the gate shows; the home page proper replaces it. */
export function HomePage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.paper }}>
      <Text style={fraunces(22)}>Orvenna Sendara</Text>
    </View>
  );
}
