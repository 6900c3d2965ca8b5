/**
 * Types the plain JavaScript header constants for the TypeScript that imports them.
 */
export const ISOLATION_HEADERS: Record<string, string>;
export const CONTENT_SECURITY_POLICY: string;
export const RESPONSE_HEADERS: Record<string, string>;
