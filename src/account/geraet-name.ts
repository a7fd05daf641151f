// The name this device gives itself at sign-in.
import { inApp } from '../shell/plattform';
import { geraetNameAus } from './anmeldung';

export function geraetName(): string {
  const ua = typeof navigator !== 'undefined' ? (navigator.userAgent ?? '') : '';
  return geraetNameAus(ua, inApp());
}
