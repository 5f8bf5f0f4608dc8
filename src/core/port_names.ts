// The names ports are shown by: the catalogue's Chinese name for a port given by any of the names
// or the code it goes by (addresses and searches carry the English name).
import type { PortItem } from './models';

export class PortNames {
  private readonly names = new Map<string, string>();

  constructor(ports: readonly PortItem[] = []) {
    for (const port of ports) {
      for (const key of [port.en, port.zh, port.code]) {
        const k = key.trim().toLowerCase();
        if (k !== '' && !this.names.has(k)) this.names.set(k, port.label);
      }
    }
  }

  /** The Chinese name when the catalogue has one, else the text as given (trimmed). */
  label(value: string): string {
    const text = value.trim();
    return this.names.get(text.toLowerCase()) ?? text;
  }

  /** "深圳 → 洛杉矶"; a side not given is left out with its arrow. */
  lane(from: string, to: string): string {
    return [this.label(from), this.label(to)].filter((name) => name !== '').join(' → ');
  }
}

/** Before the catalogue arrives: every port as given. */
export const NO_PORT_NAMES = new PortNames();
