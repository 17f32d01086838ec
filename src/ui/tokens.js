/* The colour tokens in plain CommonJS, so that tailwind.config.js and the
 * typed palette (palette.ts) read the same values. */

const light = {
  background: '#EAF1F0',
  surface: '#FFFFFF',
  card: '#FFFFFF',
  surfaceSecondary: '#E4EEED',
  border: '#C9D9D8',
  divider: '#B7CBC9',
  textPrimary: '#041421',
  textSecondary: '#4C7273',
  textMuted: '#6F918F',
  inputBackground: '#FFFFFF',
  inputBorder: '#C9D9D8',
  inputFocus: '#4C7273',
  buttonSecondaryBackground: '#FFFFFF',
  buttonSecondaryBorder: '#C9D9D8',
  buttonSecondaryText: '#042630',
  link: '#2F5657',
  shadow: 'rgba(4,20,33,0.08)',
};

const dark = {
  background: '#051A26',
  surface: '#042630',
  card: '#0A3540',
  surfaceSecondary: '#123B45',
  border: '#2C4F52',
  divider: '#3A5E61',
  textPrimary: '#D0D6D6',
  textSecondary: '#86B9B0',
  textMuted: '#4C7273',
  inputBackground: '#042630',
  inputBorder: '#3A5E61',
  inputFocus: '#86B9B0',
  buttonSecondaryBackground: '#042630',
  buttonSecondaryBorder: '#3A5E61',
  buttonSecondaryText: '#D0D6D6',
  link: '#86B9B0',
  shadow: 'rgba(0,0,0,0.4)',
};

const brand = {
  primaryBlue: '#4C7273',
  primaryPurple: '#042630',
  accentIndigo: '#86B9B0',
  gradientStart: '#86B9B0',
  gradientEnd: '#4C7273',
  secondaryGradientStart: '#4C7273',
  secondaryGradientEnd: '#042630',
};

const status = {
  success: '#22C55E',
  warning: '#F59E0B',
  error: '#EF4444',
  info: '#0EA5E9',
};

// Class colours: `<token>` is the light value, `<token>-dark` the dark one.
function classColors() {
  const out = {};
  for (const token of Object.keys(light)) {
    out[token] = light[token];
    out[`${token}-dark`] = dark[token];
  }
  Object.assign(out, status);
  // Only the sign-up form's success line has a dark variant; a lighter green
  // keeps it readable on the dark card.
  out['success-dark'] = '#4ADE80';
  return out;
}

const fontFamilies = {
  regular: 'Geist_400Regular',
  medium: 'Geist_500Medium',
  semibold: 'Geist_600SemiBold',
  bold: 'Geist_700Bold',
  fallbackRegular: 'Inter_400Regular',
  fallbackMedium: 'Inter_500Medium',
  fallbackSemibold: 'Inter_600SemiBold',
  fallbackBold: 'Inter_700Bold',
};

module.exports = { light, dark, brand, status, fontFamilies, classColors };
