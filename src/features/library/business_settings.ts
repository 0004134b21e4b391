import { dioProvider } from '../../core/api/http_client';
import { asyncProvider } from '../../core/state';
import { authControllerProvider } from '../auth';
import { isKidsSessionProvider } from '../kids';
import { unexpectedShape } from '../../service';
import { isJsonObject, send } from './library_wire';

const BUSINESS_PATH = '/settings/business';

/** The account's business setting as the service keeps it. */
export class BusinessSettings {
  constructor(
    /** The account works in business mode. */
    readonly mode: boolean,
    readonly doubleCheck: boolean,
  ) {}

  static readonly off = new BusinessSettings(false, false);

  /** Readable only as an object with both truth values. */
  static fromWire(value: unknown): BusinessSettings | null {
    if (!isJsonObject(value) || typeof value.mode !== 'boolean' || typeof value.double_check !== 'boolean') return null;
    return new BusinessSettings(value.mode, value.double_check);
  }
}

/**
 * The account's business setting; off in a kids session without asking. The Library's add button
 * reads it until business mode, which owns this setting, is built here.
 */
export const businessSettingsProvider = asyncProvider<BusinessSettings>(
  async (ref) => {
    ref.watch(authControllerProvider);
    if (ref.watch(isKidsSessionProvider)) return BusinessSettings.off;
    const body = await send(() => ref.watch(dioProvider).get<unknown>(BUSINESS_PATH));
    const settings = BusinessSettings.fromWire(body);
    if (!settings) throw unexpectedShape(BUSINESS_PATH, body);
    return settings;
  },
  { name: 'businessSettings' },
);
