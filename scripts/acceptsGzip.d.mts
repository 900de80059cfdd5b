/**
 * Types the JavaScript helper for TypeScript callers; a missing header gives false.
 */
export function acceptsGzip(header: string | string[] | undefined): boolean;
