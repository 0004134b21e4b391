/*
 * Reads the monthly insights and the profile with one GET each, building the model from the body
 * inside guard so failures take the shared mapping. Only the profile read gives a 404 its own
 * meaning.
 */
import type { HttpClient } from '../core/api/http';
import { ApiException } from '../core/api/api_exception';
import { guard, statusOf } from './failures';
import { LivingProfile, MonthlyInsights } from './models/insights';

export function getInsights(dio: HttpClient): Promise<MonthlyInsights> {
  return guard(async () => MonthlyInsights.fromWire((await dio.get<unknown>('/insights/monthly')).data));
}

/** Null while the service has not built a profile yet (404). */
export function getProfile(dio: HttpClient): Promise<LivingProfile | null> {
  return guard(
    async () => LivingProfile.fromWire((await dio.get<unknown>('/profile')).data),
    (failure) => (statusOf(failure) === 404 ? null : ApiException.fromDio(failure)),
  );
}
