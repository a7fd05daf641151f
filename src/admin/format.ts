// How the console writes money and times.

/** Cents as euros with two decimals and a decimal comma: 42 gives "0,42 €". */
export function adminGeld(cent: number): string {
  const wert = Number.isFinite(cent) ? cent : 0;
  return `${(wert / 100).toFixed(2).replace('.', ',')} €`;
}

/**
 * A time in the German short style, "14.03.25, 09:05"; an empty or unreadable time gives "".
 * Accepts milliseconds or an ISO text.
 */
export function adminZeit(zeit: number | string | null | undefined): string {
  if (zeit === null || zeit === undefined || zeit === '') return '';
  const datum = new Date(typeof zeit === 'string' && /^\d+$/.test(zeit) ? Number(zeit) : zeit);
  if (Number.isNaN(datum.getTime())) return '';
  return datum.toLocaleString('de-DE', { day: '2-digit', month: '2-digit', year: '2-digit', hour: '2-digit', minute: '2-digit' });
}
