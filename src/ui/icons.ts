import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * Icon glyphs are characters of an icon font's private-use area: read aloud
 * or folded into a control's name they are noise (" Add Bill"). Every icon
 * the app draws is decoration beside a label or inside a named control, so
 * each family hides its glyphs from assistive technology by default.
 */
export function hideIconGlyphsFromNames() {
  for (const family of [Ionicons, MaterialCommunityIcons]) {
    family.defaultProps = { ...family.defaultProps, 'aria-hidden': true };
  }
}
