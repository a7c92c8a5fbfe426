/*
 * Reads the :root block of theme.css into a map and compares it with the variables computed from
 * the theme object, then pins some palette values and the alpha conversion as literals.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { _buildDarkTheme, themeCssVariables } from './theme.ts';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
/**
 * The slice stops at the first closing brace after ":root {", so declarations in later blocks
 * don't count.
 */
const root = css.slice(css.indexOf(':root {'), css.indexOf('}', css.indexOf(':root {')));
const declared = new Map(
  // CSS colours are case-insensitive, and the formatter writes them in lower case.
  [...root.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]),
);

describe('the dark theme', () => {
  it('declares every theme value as a CSS variable, with the same value', () => {
    const expected = themeCssVariables();
    // The comparison runs one way: a variable that theme.css lacks is undefined and gets listed,
    // while an extra one there goes unnoticed.
    const mismatches = Object.entries(expected).filter(
      ([name, v]) => declared.get(name) !== v.toLowerCase(),
    );
    expect(mismatches).toEqual([]);
  });

  it('holds the palette, with alpha written as a byte', () => {
    const { colors, text } = _buildDarkTheme();
    expect(colors).toMatchObject({
      primary: '#FFC107',
      secondary: '#FFD740',
      error: '#FF5252',
      surface: '#1A1A1A',
      surfaceContainerHighest: '#2A2A2A',
      background: '#121212',
    });
    expect(declared.get('--tovrin-outline')).toBe('rgba(255, 255, 255, 0.239)');
    expect(text.bodyMedium).toEqual({ size: 14, weight: 400, color: '#FFFFFFB3' });
    expect(declared.get('--tovrin-body-medium-color')).toBe('rgba(255, 255, 255, 0.702)');
  });
});
