import type { Plugin } from 'vite';

/**
 * The Content Security Policy of the built app.
 *
 * - Scripts come only from the app's own files; nothing inline. The QR decoder
 *   compiles WebAssembly, which needs 'wasm-unsafe-eval' (not 'unsafe-eval').
 * - Styles allow 'unsafe-inline': index.html carries a small <style>, and Lit
 *   templates write static `style="…"` attributes, which the browser treats as
 *   inline styles. Styles cannot run code, so this costs little.
 * - Images and media allow blob: and data: for exported codes, picked files
 *   and the camera preview.
 * - Workers (the decoder and the service worker) are the app's own files.
 */
export const cspDirectives: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'blob:', 'data:'],
  'media-src': ["'self'", 'blob:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/**
 * Directives a `<meta>` policy cannot carry: browsers ignore them there, so
 * they are sent only as a response header where the server lets us.
 */
export const headerOnlyDirectives: Readonly<Record<string, readonly string[]>> = {
  'frame-ancestors': ["'none'"],
};

export function serializePolicy(directives: Readonly<Record<string, readonly string[]>>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

export const metaPolicy = serializePolicy(cspDirectives);
export const headerPolicy = serializePolicy({ ...cspDirectives, ...headerOnlyDirectives });

/**
 * Puts the policy into the built index.html right after the character set,
 * ahead of every script, style and link, so it governs all of them. Only at
 * build time: the dev server injects inline scripts for hot reloading.
 */
export function contentSecurityPolicy(): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${metaPolicy}" />`;
  return {
    name: 'tavrin:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (/<script(?![^>]*\bsrc=)[^>]*>/i.test(html)) {
          // An inline script would be blocked by the policy and break the app
          // silently; fail the build instead.
          throw new Error('index.html contains an inline script, which the policy forbids');
        }
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('index.html has no <meta charset>');
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
      },
    },
  };
}

/** Headers for `vite preview`, the way the app is served to a phone. */
export const securityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': headerPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
