/**
 * Types the exports of build-server.mjs for TypeScript code that imports it.
 */
export const SERVER_OUT_DIR: string;
export const SERVER_ENTRY: string;
export const SERVER_SOURCES: string[];
export function buildServer(): Promise<void>;
