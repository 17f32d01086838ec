/** An absolute address read by the backend address rule; scheme and host in lower case. */
export interface BaseUrl {
  scheme: string;
  host: string;
  port: string;
  path: string;
  /** The address rebuilt from its parts. */
  href: string;
  loopback: boolean;
}

export function readBaseUrl(address: string): BaseUrl | null;

export function baseUrlRefusal(apiBaseUrl: string, appEnv: string | undefined): string | null;
