// What the service adds to Fastify's instance and requests.
import type { Config } from './config';
import type { Datenbank } from './store/schema';

/** The account of a request whose token `kontoPruefen` has found. */
export interface KontoPruefung {
  konto: string;
  geraet: string;
  gesperrt: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database (SQLite or PostgreSQL); closed when the app closes. */
    db: Datenbank;
    config: Config;
    /** The clock, in milliseconds (tests set their own). */
    jetzt: () => number;
  }
  interface FastifyRequest {
    /** The caller's account on routes guarded by `kontoPflicht`; null elsewhere. */
    konto: KontoPruefung | null;
  }
}
