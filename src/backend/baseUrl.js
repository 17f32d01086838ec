/* The rule for the backend address, in plain CommonJS so that the build
 * configuration (app.config.ts) and the app's settings (config.ts) refuse the
 * same addresses. */

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Why a base address may not be used, or null when it may. Tokens travel to
 * it, so only https is accepted; a development build may also use plain http
 * to the loopback dev backend.
 */
function baseUrlRefusal(apiBaseUrl, appEnv) {
  let url;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    url = null;
  }
  if (url && url.protocol === 'https:') return null;
  const development = appEnv === 'development';
  if (development && url && url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return null;
  return (
    `KELO cannot start: the build setting apiBaseUrl (${apiBaseUrl}) is not an https address. ` +
    'Set API_BASE_URL to an https address when building the app' +
    (development ? ' (plain http is allowed only to the loopback dev backend).' : '.')
  );
}

module.exports = { baseUrlRefusal };
