const BULLET = '\u2022';
const MIN_BULLETS = 8;

/** Bullets for all but the last four characters (at least eight), then those four. */
export function maskKey(key: string): string {
  const chars = Array.from(key);
  const bullets = Math.max(chars.length - 4, MIN_BULLETS);
  return BULLET.repeat(bullets) + chars.slice(-4).join('');
}
