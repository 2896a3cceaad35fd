// The markdown renderer and react-native-paper both ask for this package. Lumora draws every icon
// with @expo/vector-icons, whose Material Community Icons are the same font and glyphs, so both
// get that one set: one font and one glyph map in every bundle, and no second native module.
const MaterialCommunityIcons = require('@expo/vector-icons/MaterialCommunityIcons').default;

module.exports = {
  __esModule: true,
  default: MaterialCommunityIcons,
  MaterialDesignIcons: MaterialCommunityIcons,
};
