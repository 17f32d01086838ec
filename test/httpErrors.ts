/* Failures of the HTTP client as the app's requests throw them. */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

/** A request the backend answered with `status` and an error body carrying `code`. */
export function refused(status: number, code?: string): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const data = code === undefined ? {} : { code, message: code };
  const response = { status, data, statusText: '', headers: {}, config } as AxiosResponse;
  return new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, {}, response);
}

/** A request that got no response. */
export function unreachable(): AxiosError {
  return new AxiosError('Network Error', 'ERR_NETWORK', { headers: new AxiosHeaders() }, {});
}
