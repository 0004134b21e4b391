import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../core/state';
import { offerView, sessionView } from './router_provider';

describe('what the policy sees of the holders', () => {
  it.each([
    [AsyncValue.loading<string | null>(), 'loading'],
    [AsyncValue.data<string | null>('t'), 'signedIn'],
    [AsyncValue.data<string | null>(null), 'signedOut'],
    [AsyncValue.error<string | null>(new Error('storage')), 'signedOut'],
    [AsyncValue.loading(AsyncValue.error<string | null>(new Error('storage'))), 'signedOut'],
  ])('session %j → %s', (value, view) => {
    expect(sessionView(value)).toBe(view);
  });

  it.each([
    [AsyncValue.loading<boolean>(), 'loading'],
    [AsyncValue.data(true), 'resolved'],
    [AsyncValue.data(false), 'unresolved'],
    [AsyncValue.error<boolean>(new Error('x')), 'resolved'],
    [AsyncValue.error(new Error('x'), AsyncValue.data(false)), 'unresolved'],
  ])('offer %j → %s', (value, view) => {
    expect(offerView(value)).toBe(view);
  });
});
