/**
 * Types for hashing the build's inputs and recording them, so that unchanged inputs need no new
 * build.
 */
export const STAND_DATEI: string;
export function quellstand(wurzel: string, env?: Record<string, string | undefined>): string;
export function buildAktuell(wurzel: string, distDir: string, stand: string, version: (workerText: string) => string | undefined): boolean;
export function standMerken(wurzel: string, stand: string, version: string): void;
