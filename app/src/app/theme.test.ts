import { MD3LightTheme } from 'react-native-paper';

import { fraunces, mono, orvennaTheme, palette, statusLabel } from './theme';

test.each([
  ['leido', 'Leído'],
  ['leyendo', 'Leyendo'],
  ['pendiente', 'Pendiente'],
  ['Leido', 'Leido'],
  ['LEYENDO', 'LEYENDO'],
  ['abandonado', 'abandonado'],
  ['', ''],
  ['constructor', 'constructor'],
])('statusLabel(%j) is %j', (key, label) => {
  expect(statusLabel(key)).toBe(label);
});

test.each([
  [
    'fraunces(17)',
    fraunces(17),
    { fontFamily: 'Fraunces_400Regular', fontSize: 17, lineHeight: 25.5, color: palette.ink },
  ],
  [
    'mono(12)',
    mono(12),
    { fontFamily: 'SplineSansMono_400Regular', fontSize: 12, letterSpacing: 1, color: palette.inkSoft },
  ],
  [
    'fraunces(52, height 1, brick, italic)',
    fraunces(52, { height: 1, color: palette.brick, style: 'italic' }),
    { fontFamily: 'Fraunces_400Regular_Italic', fontSize: 52, lineHeight: 52, color: palette.brick },
  ],
  [
    'fraunces(16, weight 300)',
    fraunces(16, { weight: 300 }),
    { fontFamily: 'Fraunces_300Light', fontSize: 16, lineHeight: 24 },
  ],
  ['fraunces(17, weight 500)', fraunces(17, { weight: 500 }), { fontFamily: 'Fraunces_500Medium' }],
  ['fraunces(18, weight 600)', fraunces(18, { weight: 600 }), { fontFamily: 'Fraunces_600SemiBold' }],
  [
    'mono(11, brick, spacing 3)',
    mono(11, { color: palette.brick, letterSpacing: 3 }),
    { fontFamily: 'SplineSansMono_400Regular', fontSize: 11, letterSpacing: 3, color: palette.brick },
  ],
])('%s selects its face and size', (_name, style, expected) => {
  expect(style).toMatchObject(expected);
  // The face carries weight and style; setting them as well would make browsers synthesise them.
  expect(style.fontWeight).toBeUndefined();
  expect(style.fontStyle).toBeUndefined();
});

test('mono leaves the line height to the family', () => {
  expect(mono(12).lineHeight).toBeUndefined();
});

test('the theme changes only primary and the page colours', () => {
  const theme = orvennaTheme();
  expect(theme.colors).toEqual({
    ...MD3LightTheme.colors,
    primary: '#9C4221',
    surface: '#F4EDE0',
    background: '#F4EDE0',
  });
  expect({ ...theme, colors: MD3LightTheme.colors }).toEqual(MD3LightTheme);
});
