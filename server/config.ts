// Reads the environment once into a typed record; nothing else reads process.env.
import path from 'node:path';

export interface KiEinstellungen {
  /** "openai" (any OpenAI-compatible server), "anthropic", or "" (no provider: AI calls answer 503). */
  anbieter: string;
  baseUrl: string;
  apiKey: string;
  modell: string;
  /** Prices in cents per million tokens, turning reported usage into cost. */
  preisEingabe: number;
  preisAusgabe: number;
}

export interface StimmEinstellungen {
  /** OpenAI-compatible server of the speech provider ("" = the hosted OpenAI service when a key is set). */
  baseUrl: string;
  apiKey: string;
  /** Speech model; empty = no speech provider (the speech route answers 503). */
  modell: string;
  /** Voice per language code; "*" serves every language without its own. */
  stimmen: Record<string, string>;
  /** Cents per million characters spoken. */
  preisProMillionZeichen: number;
  /** Audio format asked of the provider ("mp3", "opus", "wav", "aac", "flac"). */
  format: string;
}

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL connection text; empty = SQLite in dataDir. */
  databaseUrl: string;
  /** Operator key; empty = operator API off. */
  adminKey: string;
  /** Pause before a wrong operator key is answered, ms (guessing stays slow). */
  adminPauseMs: number;
  /** Cost caps in cents. */
  deckelTag: number;
  deckelMonat: number;
  betreiber: string;
  kontakt: string;
  apkPath: string;
  apkBuild: number;
  /** Folder of the built client (index.html, sw.js, assets/). */
  distDir: string;
  /** Folder of the files served as they are. */
  publicDir: string;
  ki: KiEinstellungen;
  stimme: StimmEinstellungen;
  /** Fastify logger on/off (tests switch it off). */
  protokollieren: boolean;
  /**
   * Which proxies may name the client address in x-forwarded-for (the sign-in brake counts
   * per client address): false = none, true = any, or a list of addresses/CIDR ranges.
   */
  trustProxy: boolean | string;
  /** Longest time a client may take to send a whole request, ms (a stalled upload is cut off). */
  anfrageZeitMs: number;
  /** A connection without any traffic this long is closed, ms. */
  verbindungZeitMs: number;
  /** PostgreSQL: longest time one statement may run, ms (0 = no limit). */
  anweisungZeitMs: number;
  /** Most changes one sync reply page carries. */
  abgleichSeite: number;
}

function vertrauen(wert: string | undefined): boolean | string {
  const w = (wert ?? '').trim();
  if (w === '' || w === '0' || w.toLowerCase() === 'false') return false;
  if (w === '1' || w.toLowerCase() === 'true') return true;
  return w;
}

function zahl(wert: string | undefined, standard: number): number {
  if (wert === undefined || wert.trim() === '') return standard;
  const n = Number(wert);
  return Number.isFinite(n) ? n : standard;
}

/** A setting that must be above 0; anything else keeps the default. */
function positiv(wert: string | undefined, standard: number): number {
  const n = zahl(wert, standard);
  return n > 0 ? n : standard;
}

/** "th=nova, en=alloy, *=alloy" as a record; a bare name serves every language. */
export function stimmenLesen(text: string | undefined): Record<string, string> {
  const stimmen: Record<string, string> = {};
  for (const teil of (text ?? '').split(',')) {
    const t = teil.trim();
    if (!t) continue;
    const gleich = t.indexOf('=');
    const sprache = gleich < 0 ? '*' : t.slice(0, gleich).trim().toLowerCase();
    const stimme = gleich < 0 ? t : t.slice(gleich + 1).trim();
    if (sprache && stimme) stimmen[sprache] = stimme;
  }
  if (!stimmen['*']) stimmen['*'] = 'alloy';
  return stimmen;
}

const FORMATE = ['mp3', 'opus', 'wav', 'aac', 'flac'];

/** The settings from an environment record (default: this process's environment). */
export function configLesen(env: Record<string, string | undefined> = process.env): Config {
  const wurzel = process.cwd();
  const baseUrl = env.AI_BASE_URL ?? '';
  const apiKey = env.AI_API_KEY ?? '';
  const anbieter = env.AI_PROVIDER ?? (baseUrl || apiKey ? 'openai' : '');
  return {
    host: env.HOST || '127.0.0.1',
    port: zahl(env.PORT, 8080),
    dataDir: path.resolve(wurzel, env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL ?? '',
    adminKey: env.ADMIN_KEY ?? '',
    adminPauseMs: Math.max(0, zahl(env.ADMIN_PAUSE_MS, 1000)),
    deckelTag: zahl(env.DECKEL_TAG, 50),
    deckelMonat: zahl(env.DECKEL_MONAT, 500),
    betreiber: env.BETREIBER ?? '',
    kontakt: env.KONTAKT ?? '',
    apkPath: env.APK_PATH ?? '',
    apkBuild: zahl(env.APK_BUILD, 0),
    distDir: path.resolve(wurzel, env.DIST_DIR || './dist'),
    publicDir: path.resolve(wurzel, 'public'),
    ki: {
      anbieter,
      baseUrl,
      apiKey,
      modell: env.AI_MODEL ?? '',
      preisEingabe: zahl(env.AI_PREIS_EINGABE, 0),
      preisAusgabe: zahl(env.AI_PREIS_AUSGABE, 0),
    },
    stimme: {
      baseUrl: env.TTS_BASE_URL ?? '',
      apiKey: env.TTS_API_KEY ?? '',
      modell: env.TTS_MODEL ?? '',
      stimmen: stimmenLesen(env.TTS_STIMMEN),
      preisProMillionZeichen: Math.max(0, zahl(env.TTS_PREIS, 0)),
      format: FORMATE.includes((env.TTS_FORMAT ?? '').trim()) ? (env.TTS_FORMAT ?? '').trim() : 'mp3',
    },
    protokollieren: env.LOG !== '0',
    trustProxy: vertrauen(env.TRUST_PROXY),
    anfrageZeitMs: positiv(env.REQUEST_TIMEOUT_MS, 60_000),
    verbindungZeitMs: positiv(env.CONNECTION_TIMEOUT_MS, 120_000),
    anweisungZeitMs: Math.max(0, zahl(env.DB_STATEMENT_TIMEOUT_MS, 30_000)),
    abgleichSeite: Math.min(50_000, Math.round(positiv(env.SYNC_PAGE_SIZE, 2000))),
  };
}
