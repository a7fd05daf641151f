// The service's JSON body reader: an empty body reads as no body (bodiless POST and
// DELETE calls may still send the JSON content type); malformed JSON and keys that could
// poison prototypes answer 400 with a fixed text that echoes nothing of the body.
import fp from 'fastify-plugin';

class JsonFehler extends Error {
  statusCode = 400;
  code = 'QM_JSON';
  constructor() {
    super('Ungültiges JSON / Malformed JSON');
  }
}

function ohneProtoSchluessel(schluessel: string, wert: unknown): unknown {
  if (schluessel === '__proto__') throw new JsonFehler();
  if (schluessel === 'constructor' && wert !== null && typeof wert === 'object' && Object.hasOwn(wert, 'prototype')) throw new JsonFehler();
  return wert;
}

export const jsonLeser = fp(
  async (app) => {
    // JSON only: any other body type (text/plain included) answers 415
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      try {
        // the slower checking reader only where such a key can be in the text (also escaped)
        const verdaechtig = text.includes('__proto__') || text.includes('constructor') || text.includes('\\u');
        done(null, verdaechtig ? JSON.parse(text, ohneProtoSchluessel) : JSON.parse(text));
      } catch (fehler) {
        done(fehler instanceof JsonFehler ? fehler : new JsonFehler(), undefined);
      }
    });
  },
  { name: 'json-leser' },
);
