/**
 * Types the plain JavaScript module's single export for importing TypeScript code.
 */
export function journeyPort(): number;
