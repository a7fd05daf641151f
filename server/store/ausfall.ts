// Tells a lost or refused database connection apart from other failures: such a request
// failed for a moment only (a restart, a fail-over) and is answered 503 rather than 500.

/** SQLSTATE classes and codes of a connection that is gone or not yet accepted. */
const PG_CODES = new Set(['57P01', '57P02', '57P03']); // admin/crash shutdown, cannot connect now
const PG_KLASSE_VERBINDUNG = '08'; // connection exception
/** Socket failures on the way to the database. */
const NETZ_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);
/** The PostgreSQL driver's own texts for a connection it has lost (they carry no code). */
const TREIBER_TEXTE = [
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
  'timeout exceeded when trying to connect',
];

/** Whether a failure means the database cannot be reached right now. */
export function datenbankNichtErreichbar(fehler: unknown): boolean {
  if (fehler === null || typeof fehler !== 'object') return false;
  const { code, message } = fehler as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (PG_CODES.has(code) || NETZ_CODES.has(code)) return true;
    if (code.length === 5 && code.startsWith(PG_KLASSE_VERBINDUNG)) return true;
  }
  // an AggregateError from connecting to several addresses (IPv4 and IPv6)
  const einzelne = (fehler as { errors?: unknown }).errors;
  if (Array.isArray(einzelne) && einzelne.length > 0 && einzelne.every(datenbankNichtErreichbar)) return true;
  return typeof message === 'string' && TREIBER_TEXTE.some((t) => message.startsWith(t));
}
