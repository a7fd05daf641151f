/**
 * Types for the worker builder; dateien holds URL paths, not disk paths.
 */
export function swText(version: string, dateien: string[], vorlage?: string): string;
export function swBauen(distDir: string, zeit?: number): { version: string; dateien: string[] };
