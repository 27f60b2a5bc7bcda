import { Fraunces_300Light } from '@expo-google-fonts/fraunces/300Light';
import { Fraunces_400Regular } from '@expo-google-fonts/fraunces/400Regular';
import { Fraunces_400Regular_Italic } from '@expo-google-fonts/fraunces/400Regular_Italic';
import { Fraunces_500Medium } from '@expo-google-fonts/fraunces/500Medium';
import { Fraunces_600SemiBold } from '@expo-google-fonts/fraunces/600SemiBold';
import { SplineSansMono_400Regular } from '@expo-google-fonts/spline-sans-mono/400Regular';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { loadAsync, type FontSource } from 'expo-font';

import { frauncesFaces, monoFace } from './theme';

/** The bundled faces, keyed by the family names the text styles of theme.ts ask for. */
const faces: Record<string, FontSource> = {
  [frauncesFaces[300]]: Fraunces_300Light,
  [frauncesFaces[400]]: Fraunces_400Regular,
  [frauncesFaces[500]]: Fraunces_500Medium,
  [frauncesFaces[600]]: Fraunces_600SemiBold,
  [frauncesFaces.italic400]: Fraunces_400Regular_Italic,
  [monoFace]: SplineSansMono_400Regular,
  // Loaded up front so that the first icons do not pop in after the text.
  ...MaterialCommunityIcons.font,
};

export function loadFonts(): Promise<void> {
  return loadAsync(faces);
}
