// Sound: the five synthesized effects, the looping melody, the two volume sliders, and the native
// playback path through `AndroidAudio`, as one object the start-up makes (`createSound`) that owns
// the audio output, the pending phrase and the sounding notes. Invariant: at most one music loop
// runs; on the synthesis path `musicTimer` is set exactly while the next phrase is pending.
import { clamp } from '../data/text';
import type { Elements } from '../shell/elements';
import type { ProgressStore } from '../progress/progress-store';
import type { ProgressSave } from '../progress/progress-save';
import {
  hasHostOperation,
  hostPlayEffect,
  hostSetEffectsVolume,
  hostSetMusicEnabled,
  hostSetMusicVolume,
} from '../shell/host-bridge';

export interface MusicNode {
  oscillator: OscillatorNode;
  gain: GainNode;
}

/** [frequency Hz, offset s, duration s, peak level before volume scaling] */
export type Note = readonly [number, number, number, number];

export const EFFECT_NOTES = {
  tap: [[520, 0, 0.07, 0.16]],
  place: [[590, 0, 0.09, 0.18]],
  correct: [
    [523, 0, 0.1, 0.17],
    [659, 0.09, 0.12, 0.19],
  ],
  wrong: [
    [310, 0, 0.14, 0.17],
    [230, 0.12, 0.17, 0.17],
  ],
  success: [
    [523, 0, 0.14, 0.18],
    [659, 0.1, 0.14, 0.2],
    [784, 0.2, 0.2, 0.22],
  ],
} as const satisfies Record<string, readonly Note[]>;
export type EffectName = keyof typeof EFFECT_NOTES;

/** G4 A4 B4 C5 D5 C5 B4 A4 G4 E4 G4 A4 B4 A4 G4 E4, rounded to whole hertz. */
export const MELODY_NOTES = [
  392, 440, 494, 523, 587, 523, 494, 440, 392, 330, 392, 440, 494, 440, 392, 330,
] as const;
const MELODY_LEAD_IN_S = 0.08;
const MELODY_NOTE_SPACING_S = 0.58;
const MELODY_NOTE_LENGTH_S = 0.46;
const MELODY_PEAK = 0.08;
export const MUSIC_PHRASE_MS = MELODY_NOTES.length * 580 + 850;
const SILENT_LEVEL = 0.0001;
const EFFECT_ATTACK_S = 0.015;
const EFFECT_TAIL_S = 0.015;
const MUSIC_ATTACK_S = 0.1;
const MUSIC_TAIL_S = 0.02;
const MUSIC_STOP_TIME_CONSTANT_S = 0.025;
const MUSIC_STOP_AFTER_S = 0.1;

export type AudioContextFactory = () => AudioContext | null;

const platformAudioContext: AudioContextFactory = () => {
  const scope = globalThis as {
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
  };
  const Constructor = scope.AudioContext ?? scope.webkitAudioContext;
  return Constructor ? new Constructor() : null;
};

/** A slider value as a volume: a number rounded half up and clamped to 0..100; anything else is 0. */
export function volumeFromInput(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  if (Number.isNaN(number)) return 0;
  return clamp(Math.floor(number + 0.5), 0, 100);
}

export function updateVolumeControl(input: HTMLInputElement, output: HTMLElement, value: unknown): void {
  const volume = volumeFromInput(value);
  input.value = String(volume);
  output.textContent = String(volume);
  input.style.setProperty('--fill', `${volume}%`);
}

function scheduleNote(
  context: AudioContext,
  type: OscillatorType,
  frequency: number,
  start: number,
  end: number,
  peak: number,
  attack: number,
  tail: number,
): { oscillator: OscillatorNode; gain: GainNode } {
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = type;
  oscillator.frequency.setValueAtTime(frequency, start);
  gain.gain.setValueAtTime(SILENT_LEVEL, start);
  gain.gain.exponentialRampToValueAtTime(peak, start + attack);
  gain.gain.exponentialRampToValueAtTime(SILENT_LEVEL, end);
  oscillator.connect(gain);
  gain.connect(context.destination);
  oscillator.start(start);
  oscillator.stop(end + tail);
  return { oscillator, gain };
}

/** Runs `next` once the output runs; a suspended one is asked to resume and a refusal is ignored. */
function whenRunning(context: AudioContext, next: () => void): void {
  if (context.state !== 'suspended') return next();
  context.resume().then(next, () => {});
}

/** A press that never ends in a click (dragged off its control) lets the queued work go after this. */
const PRESS_END_FALLBACK_MS = 1000;

/**
 * Runs once the page is idle after the pressed control's action and its frame. The press's click
 * comes in a later task than its pointerdown, so idle time between the two is not yet "after".
 */
function whenPressHandled(task: () => void): void {
  const target = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  let fallback: ReturnType<typeof setTimeout> | null = null;
  const handled = () => {
    if (fallback === null) return;
    clearTimeout(fallback);
    fallback = null;
    target.removeEventListener?.('click', handled, true);
    target.removeEventListener?.('pointercancel', handled, true);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 250 });
    else setTimeout(task, 50);
  };
  fallback = setTimeout(handled, PRESS_END_FALLBACK_MS);
  target.addEventListener?.('click', handled, true);
  target.addEventListener?.('pointercancel', handled, true);
}

export interface SoundDeps {
  /** The two volumes' owner: the progress record. */
  volumes: Pick<ProgressStore, 'musicVolume' | 'effectsVolume' | 'setMusicVolume' | 'setEffectsVolume'>;
  /** Keeps the progress record after a slider moved. */
  save: Pick<ProgressSave, 'saveProgress'>;
  elements: Pick<Elements, 'musicVolume' | 'musicVolumeValue' | 'effectsVolume' | 'effectsVolumeValue'>;
  /** The audio output's maker; the platform's unless a test hands in a fake. */
  createAudioContext?: AudioContextFactory;
}

export interface Sound {
  /** The audio output once created, the pending music phrase and the notes still sounding. */
  readonly audioContext: AudioContext | null;
  readonly musicTimer: ReturnType<typeof setTimeout> | null;
  readonly musicNodes: ReadonlySet<MusicNode>;
  getAudioContext(): AudioContext | null;
  playTone(name: string): void;
  playMusicPhrase(): void;
  stopMusic(): void;
  /** Window-wide press handler, run before the pressed control's own action. */
  startMusicOnPress(): void;
  installMusicPressHandler(target?: Window): void;
  updateMusicVolume(): void;
  updateEffectsVolume(): void;
  /** The effects slider's release plays a sample at the new volume. */
  playEffectsSample(): void;
}

export function createSound({
  volumes,
  save,
  elements,
  createAudioContext = platformAudioContext,
}: SoundDeps): Sound {
  let audioContext: AudioContext | null = null;
  let musicTimer: ReturnType<typeof setTimeout> | null = null;
  const musicNodes = new Set<MusicNode>();
  // Set while the output resumes for a start request, so a second request cannot start a second loop.
  let musicResumePending = false;
  let outputCreationQueued = false;

  function getAudioContext(): AudioContext | null {
    if (audioContext) return audioContext;
    try {
      audioContext = createAudioContext();
    } catch {
      audioContext = null;
    }
    return audioContext;
  }

  function playTone(name: string): void {
    if (volumes.effectsVolume <= 0) return;
    if (hasHostOperation('AndroidAudio', 'playEffect')) {
      hostSetEffectsVolume(volumes.effectsVolume);
      hostPlayEffect(name);
      return;
    }
    const context = getAudioContext();
    if (!context) return;
    // Own keys only: a name like "constructor" must not pick up an inherited property.
    const notes: readonly Note[] = Object.prototype.hasOwnProperty.call(EFFECT_NOTES, name)
      ? EFFECT_NOTES[name as EffectName]
      : EFFECT_NOTES.tap;
    whenRunning(context, () => {
      if (volumes.effectsVolume <= 0 || context.state !== 'running') return;
      const scale = volumes.effectsVolume / 100;
      const t0 = context.currentTime;
      try {
        for (const [frequency, offset, duration, peak] of notes) {
          const start = t0 + offset;
          scheduleNote(
            context,
            'triangle',
            frequency,
            start,
            start + duration,
            peak * scale,
            EFFECT_ATTACK_S,
            EFFECT_TAIL_S,
          );
        }
      } catch {
        // Effects are optional; a platform that refuses a node stays silent.
      }
    });
  }

  function playMusicPhrase(): void {
    if (volumes.musicVolume <= 0) return;
    if (hasHostOperation('AndroidAudio', 'setMusicEnabled')) {
      hostSetMusicVolume(volumes.musicVolume);
      hostSetMusicEnabled(true);
      return;
    }
    if (musicTimer != null) return;
    const context = getAudioContext();
    if (!context) return;
    if (context.state === 'suspended') {
      // A browser may hold a resumption back until the page has had a gesture, so a later request
      // asks again; whichever resumption lands first starts the one loop.
      const first = !musicResumePending;
      musicResumePending = true;
      context.resume().then(
        () => {
          if (!musicResumePending) return;
          musicResumePending = false;
          if (volumes.musicVolume > 0) playMusicPhrase();
        },
        () => {
          if (first) musicResumePending = false;
        },
      );
      return;
    }
    musicResumePending = false;
    const begin = context.currentTime + MELODY_LEAD_IN_S;
    const peak = (MELODY_PEAK * volumes.musicVolume) / 100;
    MELODY_NOTES.forEach((frequency, i) => {
      const start = begin + i * MELODY_NOTE_SPACING_S;
      try {
        const pair = scheduleNote(
          context,
          'sine',
          frequency,
          start,
          start + MELODY_NOTE_LENGTH_S,
          peak,
          MUSIC_ATTACK_S,
          MUSIC_TAIL_S,
        );
        musicNodes.add(pair);
        pair.oscillator.onended = () => musicNodes.delete(pair);
      } catch {
        // A note the platform refuses is skipped; the loop goes on.
      }
    });
    musicTimer = setTimeout(() => {
      musicTimer = null;
      playMusicPhrase();
    }, MUSIC_PHRASE_MS);
  }

  function stopMusic(): void {
    if (musicTimer != null) clearTimeout(musicTimer);
    musicTimer = null;
    hostSetMusicEnabled(false);
    const context = audioContext;
    if (!context) return;
    const now = context.currentTime;
    for (const pair of [...musicNodes]) {
      try {
        pair.gain.gain.cancelScheduledValues(now);
        pair.gain.gain.setTargetAtTime(SILENT_LEVEL, now, MUSIC_STOP_TIME_CONSTANT_S);
        // A later stop replaces the earlier one, so notes not yet begun never sound.
        pair.oscillator.stop(now + MUSIC_STOP_AFTER_S);
      } catch {
        musicNodes.delete(pair);
      }
    }
  }

  /**
   * Creating the audio output takes tens of milliseconds on some platforms, so the first press
   * leaves that until the page is idle after its control's action; every later press starts the
   * music at once.
   */
  function startMusicOnPress(): void {
    if (volumes.musicVolume <= 0 || musicTimer != null) return;
    if (audioContext || hasHostOperation('AndroidAudio', 'setMusicEnabled')) return playMusicPhrase();
    if (outputCreationQueued) return;
    outputCreationQueued = true;
    whenPressHandled(() => {
      outputCreationQueued = false;
      if (volumes.musicVolume > 0 && musicTimer == null) playMusicPhrase();
    });
  }

  return {
    get audioContext() {
      return audioContext;
    },
    get musicTimer() {
      return musicTimer;
    },
    musicNodes,
    getAudioContext,
    playTone,
    playMusicPhrase,
    stopMusic,
    startMusicOnPress,
    installMusicPressHandler(target: Window = window) {
      target.addEventListener('pointerdown', startMusicOnPress, { capture: true });
    },
    updateMusicVolume() {
      volumes.setMusicVolume(volumeFromInput(elements.musicVolume.value));
      updateVolumeControl(elements.musicVolume, elements.musicVolumeValue, volumes.musicVolume);
      hostSetMusicVolume(volumes.musicVolume);
      save.saveProgress();
      if (volumes.musicVolume > 0) {
        if (musicTimer == null) playMusicPhrase();
      } else {
        stopMusic();
      }
    },
    updateEffectsVolume() {
      volumes.setEffectsVolume(volumeFromInput(elements.effectsVolume.value));
      updateVolumeControl(elements.effectsVolume, elements.effectsVolumeValue, volumes.effectsVolume);
      hostSetEffectsVolume(volumes.effectsVolume);
      save.saveProgress();
    },
    playEffectsSample() {
      if (volumes.effectsVolume > 0) playTone('place');
    },
  };
}
