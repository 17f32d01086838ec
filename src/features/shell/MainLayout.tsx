/*
 * Builds the frame around the main tabs and owns the state of what floats above them: the
 * quick-add menu and three picker dialogs. The add button toggles the menu, and a chosen row
 * closes it and then either pushes a route or raises the flag of one picker. Enabled modules
 * decide both which rows the menu offers and which dialogs are mounted, and the two must agree.
 * Later siblings draw over earlier ones, so the order in the returned tree is also the stacking
 * order.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import * as Haptics from 'expo-haptics';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter, type Href } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  DueBillsModal,
  DueLoansModal,
  DueSubscribersModal,
  PayBillModal,
  PayLoanModal,
  TagPaymentModal,
} from '@/features/plan/mainModals';
import { useModules } from '@/stores/modules';
import { useBackCloses } from '@/ui/backAction';
import { useFocusTrap } from '@/ui/keyboard';
import { Brand, Colors } from '@/ui/palette';
import { TAB_BAR_HEIGHT, TAB_BAR_OFFSET, tabBarClearance } from '@/ui/tabBarMetrics';
import { useResolvedScheme } from '@/ui/useResolvedScheme';

import { CustomTabBar } from './CustomTabBar';
import { addNotificationTapListener } from './notifications';
import { QuickAddMenu, type QuickAddRow } from './QuickAddMenu';
import { TabScene } from './TabScene';

/**
 * The names must match the route names and the keys of TAB_ICONS; the titles become the labels in
 * the tab bar. The order here is the order of the tabs.
 */
export const MAIN_TABS = [
  { name: 'home', title: 'Home' },
  { name: 'wallet', title: 'Wallet' },
  { name: 'plan', title: 'Plan' },
  { name: 'insights', title: 'Insights' },
] as const;

/**
 * Each name is a key of the picker state below and must cover the picker names a quick-add row can
 * carry.
 */
type Picker = 'payBill' | 'payLoan' | 'tagPayment';

/** The signed-in frame: four tabs, the floating bar and the quick-add button. */
export function MainLayout() {
  const router = useRouter();
  const scheme = useResolvedScheme();
  const { modules } = useModules();
  const insets = useSafeAreaInsets();
  const [menuOpen, setMenuOpen] = useState(false);
  // One flag per dialog, so closing one leaves the others as they are.
  const [picker, setPicker] = useState<Record<Picker, boolean>>({
    payBill: false,
    payLoan: false,
    tagPayment: false,
  });
  const rotation = useSharedValue(0);
  const menuRef = useRef<View>(null);

  // The listener's return value is handed to React as the effect's cleanup, so the arrow must keep
  // returning it.
  useEffect(() => addNotificationTapListener(() => router.push('/plan')), [router]);

  const handleAddPress = () => {
    // Haptics are an extra: a device or browser that cannot vibrate rejects the promise, and the
    // empty catch keeps that from surfacing as an unhandled rejection.
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
    setMenuOpen(!menuOpen);
    // A plus looks the same after every 90 degrees, so 225 = 2 × 90 + 45 ends as a cross after
    // more than half a turn. Closing with the button turns it back in 400 ms; closeMenu does so in
    // 200.
    rotation.value = withTiming(menuOpen ? 0 : 225, { duration: 400 });
  };

  const closeMenu = () => {
    setMenuOpen(false);
    rotation.value = withTiming(0, { duration: 200 });
  };

  // Both hooks run on every render and take menuOpen as a flag, since hooks may not be called
  // conditionally. They share closeMenu, so every way out also turns the glyph back.
  useFocusTrap(menuRef, menuOpen, closeMenu);
  useBackCloses(menuOpen, closeMenu);

  const onSelect = (row: QuickAddRow) => {
    closeMenu();
    const { action } = row;
    // Rows keep their address as a plain string, hence the cast; the type checker does not verify
    // that the route exists.
    if (action.kind === 'push') router.push(action.href as Href);
    else setPicker((p) => ({ ...p, [action.picker]: true }));
  };

  // Returns a handler bound to one picker, which lets each dialog get its own onClose.
  const closePicker = (which: Picker) => () => setPicker((p) => ({ ...p, [which]: false }));

  const glyphStyle = useAnimatedStyle(() => ({
    transform: [{ rotate: `${rotation.value}deg` }],
  }));

  // The backdrop comes after the tabs and covers the tab bar too, while the add button comes after
  // the backdrop and can still be pressed to close the menu.
  return (
    <View style={styles.root}>
      <Tabs
        tabBar={(props) => <CustomTabBar {...props} />}
        screenLayout={({ children }) => <TabScene>{children}</TabScene>}
        screenOptions={{
          headerShown: false,
          lazy: false,
          sceneStyle: { backgroundColor: Colors[scheme].background },
        }}
      >
        {MAIN_TABS.map((tab) => (
          <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.title }} />
        ))}
      </Tabs>

      {menuOpen && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          style={StyleSheet.absoluteFill}
          onPress={closeMenu}
        >
          <BlurView
            intensity={30}
            tint={scheme === 'dark' ? 'dark' : 'light'}
            style={StyleSheet.absoluteFill}
          />
        </Pressable>
      )}
      {menuOpen && (
        <QuickAddMenu
          ref={menuRef}
          modules={modules}
          bottom={tabBarClearance(insets.bottom)}
          onSelect={onSelect}
        />
      )}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Quick add"
        aria-expanded={menuOpen}
        onPress={handleAddPress}
        style={[styles.addButton, { bottom: insets.bottom + TAB_BAR_OFFSET }]}
      >
        <LinearGradient
          colors={[Brand.gradientStart, Brand.gradientEnd]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.addFill}
        >
          <Animated.View style={glyphStyle}>
            <Ionicons name="add" size={28} color="#FFFFFF" />
          </Animated.View>
        </LinearGradient>
      </Pressable>

      <DueBillsModal />
      <PayBillModal visible={picker.payBill} onClose={closePicker('payBill')} />
      {modules.loansEnabled && <DueLoansModal />}
      {modules.loansEnabled && (
        <PayLoanModal visible={picker.payLoan} onClose={closePicker('payLoan')} />
      )}
      {modules.subscribersEnabled && <DueSubscribersModal />}
      {modules.subscribersEnabled && (
        <TagPaymentModal visible={picker.tagPayment} onClose={closePicker('tagPayment')} />
      )}
    </View>
  );
}

/**
 * The button carries the shadow and the fill inside it does the clipping, so the rounded gradient
 * does not cut the shadow off.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  addButton: {
    position: 'absolute',
    right: 16,
    width: TAB_BAR_HEIGHT,
    height: TAB_BAR_HEIGHT,
    borderRadius: TAB_BAR_HEIGHT / 2,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 10,
  },
  addFill: {
    flex: 1,
    borderRadius: 32,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
