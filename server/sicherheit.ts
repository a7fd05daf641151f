// The security headers of every reply, set in one hook: pages, files, the website and the API
// alike. Written here rather than through @fastify/helmet, whose defaults add headers (HSTS,
// cross-origin policies, DNS prefetch) this service does not send and would have to be switched
// off one by one to keep this exact policy.
import fp from 'fastify-plugin';

/** Only the own origin for scripts, styles, workers and connections. */
export const SICHERHEITS_KOEPFE: Record<string, string> = {
  'content-security-policy': [
    "default-src 'self'",
    // WebAssembly (SQLite for reading Anki packages) needs its own permission; no other eval
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; '),
  // replies are never read as another type than they declare
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

export const sicherheitsKoepfe = fp(
  async (app) => {
    app.addHook('onRequest', async (_request, reply) => {
      reply.headers(SICHERHEITS_KOEPFE);
    });
  },
  { name: 'sicherheits-koepfe' },
);
