/**
 * Types the two strings exported by earlyTaps.mjs for TypeScript importers.
 */
export const EARLY_TAPS_SCRIPT: string;
export const EARLY_TAPS_SOURCE: string;
