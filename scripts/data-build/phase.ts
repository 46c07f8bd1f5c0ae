// How the data build reports its steps: one timed line per named step, and sizes in KiB.

export function phase<T>(name: string, run: () => T, describe: (result: T) => string): T {
  const started = performance.now();
  const result = run();
  phaseLine(name, describe(result), started);
  return result;
}

export function phaseLine(name: string, note: string, started: number): void {
  console.log(`[data] ${name.padEnd(16)} ${note} (${Math.round(performance.now() - started)} ms)`);
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}
