// The podcast is not built yet: nothing has been listened to, so nothing is prepared.
export function kuerzlichGehoert(): boolean {
  return false;
}
export async function naechsteVorbereiten(_themen: string[]): Promise<void> {}
export function themenStandard(_sprache: string): string[] {
  return [];
}
export function erklaerSprache(): string {
  return 'en';
}
