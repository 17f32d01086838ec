/** A route parameter as one id, or null. */
export function idParam(param: string | string[] | undefined): string | null {
  const value = Array.isArray(param) ? param[0] : param;
  return value ? value : null;
}
