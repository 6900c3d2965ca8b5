/**
 * Gives TypeScript callers such as playwright.config.ts the .mjs function's type.
 */
export function findChromium(): string;
