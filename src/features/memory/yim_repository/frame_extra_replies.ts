import { isAxiosError } from 'axios';
import { detailOfBody } from './frame';

/** A failure's decoded JSON body; axios keeps a body it could not parse as text, which is tried once more. */
export function failureBody(failure: unknown): unknown {
  if (!isAxiosError(failure)) return undefined;
  const data: unknown = failure.response?.data;
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

/** A failure body's "detail" as text, or undefined. */
export function failureDetail(failure: unknown): string | undefined {
  return detailOfBody(failureBody(failure));
}
