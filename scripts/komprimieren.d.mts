/**
 * Types for the compression step; vorher and nachher are byte totals.
 */
export const KOMPRIMIERBAR: RegExp;
export function kopien(inhalt: Uint8Array): { br: Buffer; gz: Buffer };
export function komprimieren(ordner: string): { dateien: number; vorher: number; nachher: number };
