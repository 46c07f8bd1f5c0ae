// The device's random source: one unsigned 32-bit value from Web Crypto, or from the clock and
// Math.random where there is none. Seeds the installation's deals and names telemetry sessions; the
// generators that must replay from a seed use the seeded random instead.

/** The platform pieces randomUint32 draws from; tests hand in fakes. */
export interface RandomSources {
  /** One value from the cryptographic source, or undefined when there is none. */
  cryptoUint32(): number | undefined;
  now(): number;
  fraction(): number;
}

/** The one piece of Web Crypto used here, so the core compiles without the DOM's types. */
interface CryptoSource {
  getRandomValues?(array: Uint32Array): Uint32Array;
}

const platformRandomSources: RandomSources = {
  cryptoUint32() {
    const crypto = (globalThis as { crypto?: CryptoSource }).crypto;
    if (crypto === undefined || typeof crypto.getRandomValues !== 'function') return undefined;
    return crypto.getRandomValues(new Uint32Array(1))[0];
  },
  now: () => Date.now(),
  fraction: () => Math.random(),
};

/** A random unsigned 32-bit integer; 0 from the crypto source counts as no answer. */
export function randomUint32(sources: RandomSources = platformRandomSources): number {
  try {
    const value = sources.cryptoUint32();
    if (typeof value === 'number' && value !== 0) return value >>> 0;
  } catch {
    // Fall through to the clock-based value.
  }
  return ((sources.now() >>> 0) ^ Math.floor(sources.fraction() * 0xffffffff)) >>> 0;
}
