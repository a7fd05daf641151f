/**
 * Types for writing the offline worker into a build and reading its store name.
 */
export function swText(version: string, dateien: string[], vorlage?: string): string;
export function swVersionLesen(text: string): string | undefined;
export function swBauen(distDir: string, zeit?: number, vorher?: string): { version: string; dateien: string[] };
