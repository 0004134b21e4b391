import { type HttpClient, isHttpError } from '../../core/api/http';
import { ApiException } from '../../core/api/api_exception';
import { dioProvider, withoutAuthOptions } from '../../core/api/http_client';
import { provider } from '../../core/state';

export type LoginResult = { kind: 'success'; token: string } | { kind: 'badCredentials' };
export type GoogleAuthResult = { kind: 'success'; token: string } | { kind: 'noAccount' };

export const LoginSuccess = (token: string): LoginResult => ({ kind: 'success', token });
export const LoginBadCredentials: LoginResult = Object.freeze({ kind: 'badCredentials' });
export const GoogleAuthSuccess = (token: string): GoogleAuthResult => ({ kind: 'success', token });
export const GoogleAuthNoAccount: GoogleAuthResult = Object.freeze({ kind: 'noAccount' });

function typeName(body: unknown): string {
  if (body === null) return 'Null';
  if (Array.isArray(body)) return 'List';
  switch (typeof body) {
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(body) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    case 'undefined':
      return 'Null';
    default:
      return body.constructor?.name || 'Object';
  }
}

function isPlainObject(x: unknown): x is Record<string, unknown> {
  return x !== null && typeof x === 'object' && !Array.isArray(x);
}

/** The token of a sign-in reply, or the unexpected-response failure naming what came instead. */
export function extractToken(body: unknown): string {
  if (isPlainObject(body) && typeof body.token === 'string' && body.token !== '') return body.token;
  const got = isPlainObject(body) ? `keys=[${Object.keys(body).join(', ')}]` : typeName(body);
  throw ApiException.unexpected(`Expected auth response field "token"; got ${got}`);
}

/** The client of the backend's sign-in endpoints. */
export class AuthRepository {
  constructor(private readonly dio: HttpClient) {}

  async login(email: string, password: string): Promise<LoginResult> {
    const body = await this.postForToken('/auth/login', { email, password });
    return body === null ? LoginBadCredentials : LoginSuccess(extractToken(body.data));
  }

  async signInWithGoogle(idToken: string): Promise<GoogleAuthResult> {
    const body = await this.postForToken('/auth/google', { id_token: idToken });
    return body === null ? GoogleAuthNoAccount : GoogleAuthSuccess(extractToken(body.data));
  }

  async requestReset(email: string): Promise<void> {
    await this.postPlain('/auth/request-reset', { email });
  }

  async requestActivation(email: string): Promise<void> {
    await this.postPlain('/auth/request-activation', { email });
  }

  /** null for a 401. */
  private async postForToken(path: string, data: unknown): Promise<{ data: unknown } | null> {
    try {
      const response = await this.dio.post(path, data, withoutAuthOptions());
      return { data: response.data };
    } catch (e) {
      if (isHttpError(e)) {
        if (e.response?.status === 401) return null;
        throw ApiException.fromDio(e);
      }
      throw e;
    }
  }

  private async postPlain(path: string, data: unknown): Promise<void> {
    try {
      await this.dio.post(path, data, withoutAuthOptions());
    } catch (e) {
      throw isHttpError(e) ? ApiException.fromDio(e) : e;
    }
  }
}

export const authRepositoryProvider = provider((ref) => new AuthRepository(ref.watch(dioProvider)), { name: 'authRepository' });
