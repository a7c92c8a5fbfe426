// The app's Content-Security-Policy, written into index.html at build time as a meta tag, so
// that the web app and the Android WebView both carry it. Scripts, workers and the text
// recognizer's files come from the app's own origin only (WebAssembly may be compiled);
// requests go only to the app itself and the provider and pattern-server origins this build
// was configured with; pictures come from the app, data: and blob:.

import type { Plugin } from 'vite';
import { type AppConfig, readConfig } from '../src/config.ts';

/** The origins this build's settings send requests to, in a stable order, without repeats. */
export function configuredOrigins(config: AppConfig): string[] {
  const bases = [config.groqBaseUrl, config.cloudflareBaseUrl, config.patternServerBaseUrl];
  const origins = bases.flatMap((base) => (base ? [new URL(base).origin] : []));
  return [...new Set(origins)];
}

export function contentSecurityPolicy(config: AppConfig): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['connect-src', "'self'", ...configuredOrigins(config)],
    ['img-src', "'self'", 'data:', 'blob:'],
    // Ionic's components add their own <style> elements and style attributes.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['font-src', "'self'", 'data:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Adds the policy to the built index.html; the dev server's hot reload needs inline code. */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'tovrin-content-security-policy',
    apply: 'build',
    configResolved(resolved) {
      policy = contentSecurityPolicy(readConfig(resolved.env));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const escaped = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
        const tag = `<meta http-equiv="Content-Security-Policy" content="${escaped}" />`;
        // Right after the charset (which must stay within the first bytes) and before every
        // script, or the first ones would run unchecked.
        const charset = /<meta charset="utf-8"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset="utf-8">');
        return html.replace(charset, (m) => `${m}\n    ${tag}`);
      },
    },
  };
}
