// Stand-in for `react-native` and `react-native-paper` when the library bench loads app modules in Node.
const component = () => null;
module.exports = {
  StyleSheet: { create: (styles) => styles },
  Platform: { OS: 'web', select: (o) => o.web ?? o.default },
  View: component,
  Text: component,
  Pressable: component,
  Tooltip: component,
  MD3LightTheme: { colors: {}, fonts: {} },
};
