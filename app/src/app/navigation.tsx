import { DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';

import { AuthGate } from '@/features/auth/presentation/auth_gate';

import type { StackParams } from './navigation_results';
import { palette } from './theme';

/**
 * Every page of the one stack: its params when pushed and what it hands back when it closes
 * (`never` for pages that hand back nothing). Pages are only pushed and popped; the names exist
 * because the navigator needs them.
 */
export interface RootPages {
  AuthGate: { params: undefined; result: never };
}

export type RootStackParamList = StackParams<RootPages>;

export type PageProps<N extends keyof RootPages & string> = NativeStackScreenProps<RootStackParamList, N>;

const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.brick,
    background: palette.paper,
    card: palette.paper,
    text: palette.ink,
    border: palette.rule,
  },
};

export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="AuthGate"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.paper } }}
    >
      <Stack.Screen name="AuthGate" component={AuthGate} />
    </Stack.Navigator>
  );
}
