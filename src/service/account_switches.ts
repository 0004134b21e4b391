/*
 * Reads and writes a member's on/off settings through the client the caller passes in, keeping
 * nothing between calls. Requests run inside guard, and a reply whose field is not a real boolean
 * fails with the path and the body's shape. The memory, emoji and a12 writes discard their answer,
 * while the news write returns what the answer says.
 */
import type { HttpClient } from '../core/api/http';
import { ApiException } from '../core/api/api_exception';
import { guard, isAbsent } from './failures';
import { isJsonObject, unexpectedShape } from './wire';
import { A12NotOnThisServer, A12SettingData, UserSettings, type A12SettingResult } from './models/account';

export function getSettings(dio: HttpClient): Promise<UserSettings> {
  // One read covers both memory and emoji, although emoji is written to a path of its own.
  return guard(async () => UserSettings.fromWire((await dio.get<unknown>('/settings/memory')).data));
}

/** The switches' writes do not read the answer: only a transport failure fails them. */
function putSwitch(dio: HttpClient, path: string, body: Record<string, boolean>): Promise<void> {
  return guard(async () => {
    await dio.put(path, body);
  });
}

export const setMemoryEnabled = (dio: HttpClient, value: boolean) => putSwitch(dio, '/settings/memory', { memory_enabled: value });
export const setEmojiEnabled = (dio: HttpClient, value: boolean) => putSwitch(dio, '/settings/emoji', { emoji_enabled: value });
export const setA12Enabled = (dio: HttpClient, value: boolean) => putSwitch(dio, '/settings/a12', { a12_enabled: value });

/**
 * A 404 or 405 resolves to A12NotOnThisServer; other failures still reject, so callers must handle
 * both.
 */
export function getA12Setting(dio: HttpClient): Promise<A12SettingResult> {
  return guard(
    async () => {
      const { data } = await dio.get<unknown>('/settings/a12');
      if (!isJsonObject(data) || typeof data.a12_enabled !== 'boolean') throw unexpectedShape('/settings/a12', data);
      return A12SettingData(data.a12_enabled);
    },
    (failure) => (isAbsent(failure) ? A12NotOnThisServer : ApiException.fromDio(failure)),
  );
}

/**
 * The where text names the request, so a bad PUT answer can be told from a bad GET answer.
 */
function newsEnabledOf(data: unknown, where: string): boolean {
  if (!isJsonObject(data) || typeof data.news_enabled !== 'boolean') throw unexpectedShape(where, data);
  return data.news_enabled;
}

export function getNewsSettings(dio: HttpClient): Promise<boolean> {
  return guard(async () => newsEnabledOf((await dio.get<unknown>('/settings/news')).data, '/settings/news'));
}

/** What the service stored, which may differ from what was asked. */
export function setNewsSettings(dio: HttpClient, value: boolean): Promise<boolean> {
  return guard(async () => newsEnabledOf((await dio.put<unknown>('/settings/news', { news_enabled: value })).data, '/settings/news PUT'));
}
