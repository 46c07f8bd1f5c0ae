import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdIdleWork, runWhenIdle } from './idle-work';

/** A browser's idle callbacks, run when the test says the page is idle. */
function fakeIdleCallbacks() {
  const pending = new Map<number, { run: () => void; timeout: number | undefined }>();
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => {
    pending.set(next, { run, timeout: options?.timeout });
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => pending.delete(handle));
  return {
    timeouts: () => [...pending.values()].map((entry) => entry.timeout),
    idle() {
      const due = [...pending.values()];
      pending.clear();
      for (const entry of due) entry.run();
    },
  };
}

const TIMING = { timeoutMs: 1500, fallbackMs: 200 };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('runWhenIdle', () => {
  it('hands the task to the idle callback with its timeout, and a cancel drops it', () => {
    const browser = fakeIdleCallbacks();
    const ran: string[] = [];
    runWhenIdle(() => ran.push('kept'), TIMING);
    const cancel = runWhenIdle(() => ran.push('dropped'), { timeoutMs: 3000, fallbackMs: 500 });
    expect(browser.timeouts()).toEqual([1500, 3000]);
    cancel();
    browser.idle();
    expect(ran).toEqual(['kept']);
  });

  it('falls back to a timer of the fallback delay where idle callbacks are missing', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    const ran: string[] = [];
    runWhenIdle(() => ran.push('kept'), TIMING);
    const cancel = runWhenIdle(() => ran.push('dropped'), TIMING);
    cancel();
    vi.advanceTimersByTime(199);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['kept']);
  });
});

describe('holdIdleWork', () => {
  it('keeps tasks back until released, then hands them over in the order asked; later ones go at once', () => {
    const browser = fakeIdleCallbacks();
    const ran: string[] = [];
    const release = holdIdleWork();
    runWhenIdle(() => ran.push('next deal'), TIMING);
    const cancel = runWhenIdle(() => ran.push('cancelled while held'), TIMING);
    runWhenIdle(() => ran.push('review table'), TIMING);
    cancel();
    browser.idle();
    expect(ran).toEqual([]);
    expect(browser.timeouts()).toEqual([]);

    release();
    expect(browser.timeouts()).toEqual([1500, 1500]);
    browser.idle();
    expect(ran).toEqual(['next deal', 'review table']);

    runWhenIdle(() => ran.push('after release'), TIMING);
    browser.idle();
    expect(ran).toEqual(['next deal', 'review table', 'after release']);
    // A second release hands nothing over again.
    release();
    expect(browser.timeouts()).toEqual([]);
  });
});
