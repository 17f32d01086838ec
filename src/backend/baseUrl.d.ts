export function baseUrlRefusal(apiBaseUrl: string, appEnv: string | undefined): string | null;
