// Dialling from the browser: a "tel:" address, which the system hands to whatever makes calls.
import { type DialerPlugin, PluginError } from "../types.ts";

/** The characters a phone number may carry to the dialler; spaces, dashes, dots and brackets go. */
export function telAddress(number: string): string | null {
  const cleaned = String(number).replace(/[\s\-().]/g, "");
  if (!/^\+?[0-9*#,;pw]+$/i.test(cleaned) || !/[0-9]/.test(cleaned)) return null;
  return `tel:${cleaned.replace(/#/g, "%23")}`;
}

export class BrowserDialer implements DialerPlugin {
  constructor(
    private readonly navigate: (address: string) => void = (address) => {
      window.location.href = address;
    },
  ) {}

  async dial(number: string): Promise<void> {
    const address = telAddress(number);
    if (!address) throw new PluginError("invalid", `not a phone number: ${JSON.stringify(number)}`);
    this.navigate(address);
  }
}
