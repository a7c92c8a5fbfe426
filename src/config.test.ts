/*
 * Checks which addresses count as usable request targets and how an environment turns into an
 * AppConfig. The first suite passes strings straight to safeBaseUrl; the second goes through
 * readConfig, which applies that function to the base-address settings only.
 */
import { describe, expect, it } from 'vitest';
import { readConfig, safeBaseUrl } from './config.ts';

describe('safeBaseUrl', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com/v1/', 'https://api.example.com/v1'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.9.9.9', 'http://127.9.9.9'],
    ['http://localhost:3000/', 'http://localhost:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
  ])('%s is usable', (input, expected) => {
    expect(safeBaseUrl(input)).toBe(expected);
  });

  // A host that merely begins like loopback is refused: 127.0.0.1.example.com splits at its dots
  // into six parts, not the required four.
  it.each([
    'http://api.example.com',
    'http://10.0.0.1',
    'http://127.0.0.1.example.com',
    'ftp://127.0.0.1',
    'https://user:pw@api.example.com',
    'not a url',
    '',
    undefined,
  ])('%s counts as missing', (input) => {
    expect(safeBaseUrl(input)).toBeUndefined();
  });
});

describe('readConfig', () => {
  // The Groq address loses its trailing slash, but the product website keeps it, because that
  // setting is trimmed and not normalised as a base address.
  it('reads the settings, drops empty and unsafe ones', () => {
    expect(
      readConfig({
        TOVRIN_GROQ_BASE_URL: 'https://groq.example/',
        TOVRIN_GROQ_API_KEY: ' key ',
        TOVRIN_CLOUDFLARE_BASE_URL: 'http://cf.example',
        TOVRIN_CLOUDFLARE_API_TOKEN: '',
        TOVRIN_PRODUCT_WEBSITE_URL: 'https://tovrin.example/',
      }),
    ).toEqual({
      groqBaseUrl: 'https://groq.example',
      groqApiKey: 'key',
      productWebsiteUrl: 'https://tovrin.example/',
    });
  });
});
