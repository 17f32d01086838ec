/**
 * Builds the Tailwind theme from the shared UI tokens, extending the NativeWind preset; each font
 * weight is its own family with a fallback, so `font-sans-bold` selects a family, not a weight.
 */
const { classColors, fontFamilies } = require('./src/ui/tokens');

/** @type {import('tailwindcss').Config} */
module.exports = {
  content: ['./src/**/*.{ts,tsx}'],
  darkMode: 'class',
  presets: [require('nativewind/preset')],
  theme: {
    extend: {
      colors: classColors(),
      fontFamily: {
        sans: [fontFamilies.regular, fontFamilies.fallbackRegular],
        'sans-medium': [fontFamilies.medium, fontFamilies.fallbackMedium],
        'sans-semibold': [fontFamilies.semibold, fontFamilies.fallbackSemibold],
        'sans-bold': [fontFamilies.bold, fontFamilies.fallbackBold],
      },
    },
  },
  plugins: [],
};
