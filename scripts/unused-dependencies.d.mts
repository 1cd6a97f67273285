/**
 * Gives TypeScript callers the types of the plain JavaScript module beside it.
 */
export declare const unusedDependencies: (workspaceDir: string, needed?: Record<string, string>) => string[];
