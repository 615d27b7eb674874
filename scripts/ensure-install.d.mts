/**
 * Declares for TypeScript a synchronous call without arguments or result.
 */
export function ensureInstall(): void;
