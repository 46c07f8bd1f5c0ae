// Keeps the usage reports bounded: reports older than the retention, and a device's reports beyond
// its newest few thousand, are deleted in batches on a timer, never on a request's path.
import type { FastifyInstance } from 'fastify';
import { sharedPlugin } from '../shared-plugin.js';

export interface TelemetryRetention {
  /** Reports older than this are deleted. */
  retentionMs: number;
  /** Reports kept per device, the newest. */
  perDeviceCap: number;
  cleanupIntervalMs: number;
}

const BATCH = 1000;
/** Batches per pass at most, so one pass never holds the database for long. */
const BATCHES_PER_PASS = 50;
const DEVICES_PER_PASS = 100;

declare module 'fastify' {
  interface FastifyInstance {
    /** One clean-up pass now (the timer runs them on its own). */
    telemetryCleanUp(): Promise<void>;
  }
}

function startTelemetryRetention(app: FastifyInstance, retention: TelemetryRetention): void {
  const { telemetry } = app.repositories;

  async function cleanUp(): Promise<void> {
    const cutoff = app.now() - retention.retentionMs;
    let batches = 0;
    while (batches < BATCHES_PER_PASS) {
      batches += 1;
      if ((await telemetry.deleteBatchOlderThan(cutoff, BATCH)) < BATCH) break;
    }
    for (const device of await telemetry.devicesOver(retention.perDeviceCap, DEVICES_PER_PASS)) {
      while (batches < BATCHES_PER_PASS) {
        batches += 1;
        if ((await telemetry.deleteBatchBeyond(device, retention.perDeviceCap, BATCH)) < BATCH) break;
      }
    }
  }

  let running: Promise<void> | undefined;
  const pass = () =>
    (running ??= cleanUp()
      .catch((error: unknown) => app.log.warn({ reason: String(error) }, 'usage report clean-up failed'))
      .finally(() => (running = undefined)));
  const timer = setInterval(pass, retention.cleanupIntervalMs);
  timer.unref();
  app.decorate('telemetryCleanUp', pass);
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}

export const telemetryRetentionPlugin = sharedPlugin<TelemetryRetention>(async (app, retention) => {
  startTelemetryRetention(app, retention);
});
