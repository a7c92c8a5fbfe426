/*
 * Checks the policy text built from several configurations, one of them empty, by picking single
 * directives out of it. The list of origins is also tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';
import { configuredOrigins, contentSecurityPolicy } from './vite_content_security_policy.ts';

/**
 * Gives the sources of one directive without its name, or undefined when the policy lacks it. The
 * space after the name keeps a longer directive name with the same beginning from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('contentSecurityPolicy', () => {
  it('lets requests reach only the app and the configured provider and pattern-server origins', () => {
    const config = readConfig({
      TOVRIN_GROQ_BASE_URL: 'https://api.groq.example/v1/',
      TOVRIN_CLOUDFLARE_BASE_URL: 'https://api.cloudflare.example',
      TOVRIN_PATTERN_SERVER_BASE_URL: 'http://127.0.0.1:8081/api',
      // Never a request target: the legal pages open in the system's browser.
      TOVRIN_PRODUCT_WEBSITE_URL: 'https://tovrin.example/',
    });
    // Only origins appear: the paths /v1/ and /api are gone, while the port stays.
    expect(directive(contentSecurityPolicy(config), 'connect-src')).toEqual([
      "'self'",
      'https://api.groq.example',
      'https://api.cloudflare.example',
      'http://127.0.0.1:8081',
    ]);
  });

  it.each([
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['worker-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['object-src', ["'none'"]],
    ['connect-src', ["'self'"]],
  ])('with no settings, %s is %j', (name, sources) => {
    expect(directive(contentSecurityPolicy({}), name)).toEqual(sources);
  });

  it('names one origin once when both providers share it', () => {
    const config = readConfig({
      TOVRIN_GROQ_BASE_URL: 'http://127.0.0.1:9000',
      TOVRIN_CLOUDFLARE_BASE_URL: 'http://127.0.0.1:9000/cf',
    });
    // Both addresses reduce to the same origin once /cf is dropped.
    expect(configuredOrigins(config)).toEqual(['http://127.0.0.1:9000']);
  });
});
