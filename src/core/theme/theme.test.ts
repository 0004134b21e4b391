import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { colors } from './colors';

describe('global stylesheet', () => {
  it('declares every colour role with the same value as the theme', () => {
    const css = readFileSync(resolve(__dirname, 'global.css'), 'utf8');
    for (const [role, value] of Object.entries(colors)) {
      const m = css.match(new RegExp(`--${role}:\\s*(#[0-9a-fA-F]{6})`));
      expect(m?.[1]?.toUpperCase(), role).toBe(value.toUpperCase());
    }
  });
});
