/**
 * Type declarations for TypeScript callers of the backend's staleness check and bundler.
 */
export function backendBuildIsStale(): boolean;
export function buildBackend(dir?: string): Promise<void>;
