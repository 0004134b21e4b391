import type { HttpClient } from '../core/api/http';
import { ApiException } from '../core/api/api_exception';
import { guard } from './failures';
import { isJsonObject, unexpectedShape } from './wire';

export const BILLING_PORTAL_PATH = '/billing/portal-session';

/**
 * The address of the billing page, for the caller to open. Only an https address is handed out:
 * the page takes payment details, and any other scheme could run script or leave TLS. The address
 * is a session credential, so it never goes into a failure's detail.
 */
export function createBillingPortalSession(dio: HttpClient): Promise<string> {
  return guard(async () => {
    const { data } = await dio.post<unknown>(BILLING_PORTAL_PATH, {});
    if (!isJsonObject(data) || typeof data.url !== 'string' || data.url === '') throw unexpectedShape(BILLING_PORTAL_PATH, data);
    if (!isHttpsAddress(data.url)) throw ApiException.unexpected(`Unexpected ${BILLING_PORTAL_PATH} address: not https`);
    return data.url;
  });
}

function isHttpsAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}
