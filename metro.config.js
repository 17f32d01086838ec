const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { withNativeWind } = require('nativewind/metro');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build runs wa-sqlite from a .wasm asset
config.resolver.assetExts.push('wasm');

// Two modules of expo-sqlite's web build are taken from src/data/web instead,
// so a reload waits for the database files and the page releases them when it
// goes away (see the files there).
const sqliteWeb = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web');
const replaced = {
  [`${path.join(sqliteWeb, 'worker.ts')}|./wa-sqlite/AccessHandlePoolVFS`]: path.join(
    __dirname,
    'src/data/web/accessHandlePool.js',
  ),
  [`${path.join(sqliteWeb, 'SQLiteModule.ts')}|./WorkerChannel`]: path.join(
    __dirname,
    'src/data/web/workerChannel.js',
  ),
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const filePath = platform === 'web' && replaced[`${context.originModulePath}|${moduleName}`];
  if (filePath) return { type: 'sourceFile', filePath };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A build given a cache directory of its own (the browser tests') neither clears nor borrows
// from the shared one under the temp directory, which another build may be using beside it.
if (process.env.KELO_METRO_CACHE) {
  const { FileStore } = require('@expo/metro-config/file-store');
  require('node:fs').mkdirSync(process.env.KELO_METRO_CACHE, { recursive: true });
  config.cacheStores = [new FileStore({ root: process.env.KELO_METRO_CACHE })];
  config.fileMapCacheDirectory = process.env.KELO_METRO_CACHE;
}

module.exports = withNativeWind(config, { input: './global.css' });
