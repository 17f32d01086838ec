/* The rule for the backend address, in plain CommonJS so that the build
 * configuration (app.config.ts) and the app's settings (config.ts) refuse the
 * same addresses. It reads the address by hand rather than with the global
 * URL: on the phone that is React Native's simplified one, which keeps the
 * scheme's case and never throws, so the build and the phone would disagree. */

const SCHEME = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i;
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`, 'i');
const IPV6 = /^\[[0-9a-f:.]+\]$/i;
const PORT = /^[0-9]{1,5}$/;
// Path characters only: a query or fragment in a base address would swallow
// every path the client appends to it.
const PATH = /^(?:\/[A-Za-z0-9\-._~!$&'()*+,;=:@%]*)*$/;
const OCTET = /^(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])$/;

function isLoopback(host) {
  if (host === 'localhost' || host === '[::1]') return true;
  const parts = host.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => OCTET.test(p));
}

/**
 * The parts of an absolute http(s)-style address, scheme and host in lower
 * case, or null when it is not one. No user name or password, query or
 * fragment is read as part of a base address.
 */
function readBaseUrl(address) {
  const match = SCHEME.exec(address);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const rest = match[2];
  const slash = rest.indexOf('/');
  const authority = slash === -1 ? rest : rest.slice(0, slash);
  const path = slash === -1 ? '' : rest.slice(slash);
  if (!PATH.test(path)) return null;

  let host = authority;
  let port = '';
  const colon = authority.lastIndexOf(':');
  if (colon > authority.lastIndexOf(']')) {
    host = authority.slice(0, colon);
    port = authority.slice(colon + 1);
    if (!PORT.test(port) || Number(port) < 1 || Number(port) > 65535) return null;
  }
  host = host.toLowerCase();
  if (!HOST_NAME.test(host) && !IPV6.test(host)) return null;

  const href = `${scheme}://${host}${port ? `:${port}` : ''}${path}`;
  return { scheme, host, port, path, href, loopback: isLoopback(host) };
}

/**
 * Why a base address may not be used, or null when it may. Tokens travel to
 * it, so only https is accepted; a development build may also use plain http
 * to the loopback dev backend.
 */
function baseUrlRefusal(apiBaseUrl, appEnv) {
  const url = readBaseUrl(apiBaseUrl);
  if (url && url.scheme === 'https') return null;
  const development = appEnv === 'development';
  if (development && url && url.scheme === 'http' && url.loopback) return null;
  return (
    `KELO cannot start: the build setting apiBaseUrl (${apiBaseUrl}) is not an https address. ` +
    'Set API_BASE_URL to an https address when building the app' +
    (development ? ' (plain http is allowed only to the loopback dev backend).' : '.')
  );
}

module.exports = { baseUrlRefusal, readBaseUrl };
