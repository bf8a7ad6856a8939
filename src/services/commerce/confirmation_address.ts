import { appConfig, type AppConfig } from '@/config/app_config';

function parsed(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * Whether the bank's confirmation page may open at `url`: https only, since the page is shown
 * inside the app (a `javascript:` or `data:` address would run as the app). A local build also
 * opens its own service's sandbox page, which is plain http on loopback.
 */
export function confirmationPageAllowed(
  url: string,
  config: Pick<AppConfig, 'useLocalServices' | 'baseUrl'> = appConfig(),
): boolean {
  const u = parsed(url);
  if (!u) return false;
  if (u.protocol === 'https:') return true;
  if (!config.useLocalServices) return false;
  const service = parsed(config.baseUrl);
  return service !== undefined && u.protocol === service.protocol && u.host === service.host;
}

/** The page has come back to the return address: the same origin and path (its query may differ). */
export function isReturnAddress(url: string, returnUrl: string): boolean {
  const u = parsed(url);
  const r = parsed(returnUrl);
  if (!u || !r || u.origin === 'null') return false;
  return u.origin === r.origin && u.pathname === r.pathname;
}
