const { getDefaultConfig } = require('expo/metro-config');
const { withNativeWind } = require('nativewind/metro');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build runs wa-sqlite from a .wasm asset
config.resolver.assetExts.push('wasm');

module.exports = withNativeWind(config, { input: './global.css' });
