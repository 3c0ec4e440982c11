/**
 * Hands the build settings over as untyped values, so a caller must narrow each one.
 */
export function readBuildSettings(): Record<string, unknown>;
