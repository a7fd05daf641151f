// Money and time lines of the account area.
import { datumZeigen, uiSprache } from '../shell/sprache';

/** Cents as text: from 100 cents "2,50 €" / "2.50 €", below that "42.4 ct". */
export function geldText(cent: number): string {
  if (cent >= 100) {
    const betrag = (cent / 100).toFixed(2);
    return `${uiSprache() === 'de' ? betrag.replace('.', ',') : betrag} €`;
  }
  const gerundet = Math.round(cent * 10) / 10;
  return `${Object.is(gerundet, -0) ? 0 : gerundet} ct`;
}

/** The local date, a blank, and hours:minutes in the device's own locale. */
export function datumUhrzeit(zeit: number | string | Date): string {
  const datum = zeit instanceof Date ? zeit : new Date(zeit);
  if (Number.isNaN(datum.getTime())) return '';
  const uhr = datum.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  return `${datumZeigen(datum)} ${uhr}`;
}
