// What a feature tells the layers above it, as typed events: the feature names the event, the
// composition root alone says what follows, once at start-up (`wireAppEvents`), so every consequence
// of an event is read in one table there. Until wired (in tests of one feature) an event does nothing.

export interface AppEvents {
  /** A record from the server replaced the live progress: the display language and the board follow. */
  progressApplied(): void;
}

const unwired: AppEvents = {
  progressApplied: () => {},
};

let wired: AppEvents = unwired;

/** The root's one wiring; `null` (tests) leaves every event doing nothing again. */
export function wireAppEvents(handlers: AppEvents | null): void {
  wired = handlers ?? unwired;
}

export function tell(event: keyof AppEvents): void {
  wired[event]();
}
