/**
 * Types for find-chromium.mjs, so that TypeScript code can import it; null means no browser was
 * found.
 */
export declare const CHROMIUM_NAMES: readonly string[];
export declare const findChromium: (env?: NodeJS.ProcessEnv) => string | null;
