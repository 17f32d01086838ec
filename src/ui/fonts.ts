/*
 * Collects the Geist and Inter faces in one map and passes on the family names from the tokens.
 * The shorthand keys make each import's name the registered family name, so renaming an import
 * also changes the name styles must use.
 */
import { Geist_400Regular } from '@expo-google-fonts/geist/400Regular';
import { Geist_500Medium } from '@expo-google-fonts/geist/500Medium';
import { Geist_600SemiBold } from '@expo-google-fonts/geist/600SemiBold';
import { Geist_700Bold } from '@expo-google-fonts/geist/700Bold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';

import { fontFamilies } from './tokens';

/** The eight faces loaded at start-up, keyed by the family name each registers under. */
export const Fonts = {
  Geist_400Regular,
  Geist_500Medium,
  Geist_600SemiBold,
  Geist_700Bold,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
};

/**
 * A family named here is drawn in its own face only if that name is a key of Fonts.
 */
export const FontFamily = fontFamilies;
