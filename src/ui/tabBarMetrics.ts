import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The floating tab bar and quick-add button sit this far above the bottom inset. */
export const TAB_BAR_OFFSET = 12;
/** Height of the tab bar and of the quick-add button. */
export const TAB_BAR_HEIGHT = 64;
/** Free space between the last row of a tab screen and the bar. */
export const TAB_CONTENT_GAP = 16;

/**
 * Bottom padding of a tab screen's scrolling content (and the quick-add
 * menu's bottom edge): its last row ends 16 above the floating bar.
 */
export function tabBarClearance(bottomInset: number): number {
  return bottomInset + TAB_BAR_OFFSET + TAB_BAR_HEIGHT + TAB_CONTENT_GAP;
}

/** `tabBarClearance` for this device's bottom safe-area inset. */
export function useTabBarClearance(): number {
  return tabBarClearance(useSafeAreaInsets().bottom);
}
