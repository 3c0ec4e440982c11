/**
 * Builds the policy as a directive map, as header-style text and as a Vite plugin.
 */
export function cspDirectives(settings: Record<string, unknown>): Record<string, string[]>;
export function contentSecurityPolicy(settings: Record<string, unknown>): string;
export function cspPlugin(settings: Record<string, unknown>): import("vite").Plugin;
