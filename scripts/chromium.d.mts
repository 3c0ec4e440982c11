/**
 * Locates and configures Chromium for browser runs; a failed search throws instead of returning an
 * empty path.
 */
export function findChromium(options?: { install?: boolean }): string;
export const CHROMIUM_ARGS: string[];
export function chromiumLaunchOptions(): { executablePath: string; args: string[]; headless: true };
export const PHONE_VIEWPORT: { width: number; height: number };
