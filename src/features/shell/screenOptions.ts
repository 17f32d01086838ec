import type { NativeStackNavigationOptions } from 'expo-router';

/** The stack's default: no header, a quick slide in from the right. */
export const pushOptions: NativeStackNavigationOptions = {
  headerShown: false,
  animation: 'slide_from_right',
  animationDuration: 100,
};

const sheetBase: NativeStackNavigationOptions = {
  presentation: 'formSheet',
  sheetGrabberVisible: true,
  sheetCornerRadius: 24,
  sheetExpandsWhenScrolledToEdge: false,
};

/** A form sheet as tall as its content; every fitted sheet shares this record. */
export const fittedSheetOptions: NativeStackNavigationOptions = {
  ...sheetBase,
  sheetAllowedDetents: 'fitToContents',
};

/** A form sheet fixed at one fraction of the screen height. */
export function fixedSheetOptions(fraction: number): NativeStackNavigationOptions {
  return { ...sheetBase, sheetAllowedDetents: [fraction] };
}
