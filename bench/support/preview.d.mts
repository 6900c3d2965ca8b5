/**
 * Types the build and preview helpers of `preview.mjs` for TypeScript callers.
 */
export function buildApp(name: string): string;
export function startPreview(dir: string, port: number): Promise<() => void>;
