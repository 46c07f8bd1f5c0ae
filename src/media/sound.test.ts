// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elements } from '../shell/elements';
import { loadPageMarkup } from '../shell/testing/page-fixture';
import {
  createSound,
  EFFECT_NOTES,
  MELODY_NOTES,
  MUSIC_PHRASE_MS,
  updateVolumeControl,
  volumeFromInput,
  type Sound,
} from './sound';
import { makeProgress, setProgress } from '../progress/testing/progress-kit';
import type { ProgressStore } from '../progress/progress-store';
import { resetDisplay } from '../shell/localize';

type Event = [string, ...number[]];

class FakeParam {
  events: Event[] = [];
  setValueAtTime(value: number, time: number) {
    this.events.push(['set', value, time]);
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    this.events.push(['exp', value, time]);
  }
  cancelScheduledValues(time: number) {
    this.events.push(['cancel', time]);
  }
  setTargetAtTime(value: number, time: number, constant: number) {
    this.events.push(['target', value, time, constant]);
  }
}

class FakeOscillator {
  type = 'sine';
  frequency = new FakeParam();
  starts: number[] = [];
  stops: number[] = [];
  onended: (() => void) | null = null;
  connect() {}
  start(time: number) {
    this.starts.push(time);
  }
  stop(time: number) {
    this.stops.push(time);
  }
}

class FakeGain {
  gain = new FakeParam();
  connect() {}
}

class FakeAudioContext {
  state: 'running' | 'suspended' = 'running';
  currentTime = 5;
  destination = {};
  oscillators: FakeOscillator[] = [];
  gains: FakeGain[] = [];
  resumeCalls = 0;
  private pendingResumes: (() => void)[] = [];
  createOscillator() {
    const oscillator = new FakeOscillator();
    this.oscillators.push(oscillator);
    return oscillator;
  }
  createGain() {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
  resume() {
    this.resumeCalls += 1;
    return new Promise<void>((resolve) => this.pendingResumes.push(resolve));
  }
  /** Like the platform, one resumption settles every pending request. */
  finishResume() {
    this.state = 'running';
    for (const resolve of this.pendingResumes.splice(0)) resolve();
  }
}

let context: FakeAudioContext;
let sound: Sound;
const hostCalls: [string, unknown][] = [];
function installNativeAudio() {
  (globalThis as Record<string, unknown>).AndroidAudio = Object.fromEntries(
    ['setEffectsVolume', 'setMusicVolume', 'playEffect', 'setMusicEnabled'].map((name) => [
      name,
      (value: unknown) => hostCalls.push([name, value]),
    ]),
  );
}

let progress: ProgressStore;

beforeEach(() => {
  vi.useFakeTimers();
  resetDisplay();
  loadPageMarkup();
  context = new FakeAudioContext();
  const kit = makeProgress();
  progress = kit.progress;
  sound = createSound({
    volumes: kit.progress,
    save: kit.save,
    elements,
    createAudioContext: () => context as unknown as AudioContext,
  });
  hostCalls.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).AndroidAudio;
});

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('effects', () => {
  it.each(Object.entries(EFFECT_NOTES))(
    '"%s" schedules its notes with the attack and release envelope',
    (name, notes) => {
      setProgress(progress, { effectsVolume: 50 });
      sound.playTone(name);
      expect(context.oscillators).toHaveLength(notes.length);
      notes.forEach(([frequency, offset, duration, peak], i) => {
        const oscillator = context.oscillators[i];
        const start = 5 + offset;
        const end = start + duration;
        expect(oscillator.type).toBe('triangle');
        expect(oscillator.frequency.events[0][1]).toBe(frequency);
        expect(oscillator.starts).toEqual([start]);
        expect(oscillator.stops[0]).toBeCloseTo(end + 0.015, 9);
        const [set, attack, release] = context.gains[i].gain.events;
        expect(set).toEqual(['set', 0.0001, start]);
        expect(attack[0]).toBe('exp');
        expect(attack[1]).toBeCloseTo(peak * 0.5, 9);
        expect(attack[2]).toBeCloseTo(start + 0.015, 9);
        expect(release[0]).toBe('exp');
        expect(release[1]).toBe(0.0001);
        expect(release[2]).toBeCloseTo(end, 9);
      });
    },
  );

  it.each(['fanfare', 'constructor'])(
    'plays the unknown name "%s" with the notes of "tap" and hands it unchanged to the host',
    (name) => {
      sound.playTone(name);
      expect(context.oscillators.map((o) => o.frequency.events[0][1])).toEqual([520]);
      installNativeAudio();
      sound.playTone(name);
      expect(hostCalls).toEqual([
        ['setEffectsVolume', 70],
        ['playEffect', name],
      ]);
      expect(context.oscillators).toHaveLength(1);
    },
  );

  it('is silent on both paths at effects volume 0, and the slider released at 0 plays no sample', () => {
    setProgress(progress, { effectsVolume: 0 });
    sound.playTone('tap');
    sound.playEffectsSample();
    installNativeAudio();
    sound.playTone('tap');
    sound.playEffectsSample();
    expect(context.oscillators).toHaveLength(0);
    expect(hostCalls).toEqual([]);
  });

  it('waits for a suspended output to resume and checks the volume again', async () => {
    context.state = 'suspended';
    sound.playTone('place');
    expect(context.oscillators).toHaveLength(0);
    setProgress(progress, { effectsVolume: 0 });
    context.finishResume();
    await flush();
    expect(context.oscillators).toHaveLength(0);
  });
});

describe('music loop', () => {
  it('schedules one phrase of the melody and arms the next phrase after 10.13 s', () => {
    setProgress(progress, { musicVolume: 50 });
    sound.playMusicPhrase();
    expect(context.oscillators.map((o) => o.frequency.events[0][1])).toEqual([...MELODY_NOTES]);
    context.oscillators.forEach((oscillator, i) => {
      const start = 5 + 0.08 + i * 0.58;
      expect(oscillator.type).toBe('sine');
      expect(oscillator.starts[0]).toBeCloseTo(start, 9);
      expect(oscillator.stops[0]).toBeCloseTo(start + 0.46 + 0.02, 9);
      const [, attack, release] = context.gains[i].gain.events;
      expect(attack[1]).toBeCloseTo(0.04, 9);
      expect(attack[2]).toBeCloseTo(start + 0.1, 9);
      expect(release[2]).toBeCloseTo(start + 0.46, 9);
    });
    expect(sound.musicNodes.size).toBe(16);
    expect(MUSIC_PHRASE_MS).toBe(10130);
    context.oscillators[0].onended?.();
    expect(sound.musicNodes.size).toBe(15);

    vi.advanceTimersByTime(10129);
    expect(context.oscillators).toHaveLength(16);
    setProgress(progress, { musicVolume: 80 });
    vi.advanceTimersByTime(1);
    expect(context.oscillators).toHaveLength(32);
    expect(context.gains[16].gain.events[1][1]).toBeCloseTo(0.064, 9);
  });

  it('keeps a single loop through presses, slider moves and a resuming output', async () => {
    sound.startMusicOnPress();
    sound.startMusicOnPress();
    window.dispatchEvent(new Event('click'));
    // The first press leaves creating the output until its control has drawn; the slider is quicker.
    expect(context.oscillators).toHaveLength(0);
    elements.musicVolume.value = '60';
    sound.updateMusicVolume();
    expect(context.oscillators).toHaveLength(16);
    await vi.advanceTimersByTimeAsync(100);
    expect(context.oscillators).toHaveLength(16);
    expect(progress.musicVolume).toBe(60);

    sound.stopMusic();
    context.state = 'suspended';
    sound.startMusicOnPress();
    sound.startMusicOnPress();
    expect(context.resumeCalls).toBe(2);
    context.finishResume();
    await flush();
    expect(context.oscillators).toHaveLength(32);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('fades every scheduled note within 0.1 s when the music slider reaches 0', () => {
    sound.playMusicPhrase();
    context.currentTime = 7;
    elements.musicVolume.value = '0';
    sound.updateMusicVolume();
    expect(sound.musicTimer).toBeNull();
    expect(progress.musicOn).toBe(false);
    for (const pair of sound.musicNodes) {
      const gain = (pair.gain as unknown as FakeGain).gain.events;
      expect(gain.slice(-2)).toEqual([
        ['cancel', 7],
        ['target', 0.0001, 7, 0.025],
      ]);
      expect((pair.oscillator as unknown as FakeOscillator).stops.at(-1)).toBeCloseTo(7.1, 9);
    }
    vi.advanceTimersByTime(20000);
    expect(context.oscillators).toHaveLength(16);
  });

  it('ends when a phrase falls due at volume 0 and starts again on the next press', () => {
    sound.playMusicPhrase();
    setProgress(progress, { musicVolume: 0 });
    vi.advanceTimersByTime(MUSIC_PHRASE_MS);
    expect(sound.musicTimer).toBeNull();
    expect(context.oscillators).toHaveLength(16);
    setProgress(progress, { musicVolume: 30 });
    sound.startMusicOnPress();
    expect(context.oscillators).toHaveLength(32);
  });

  it.each([
    ['its click', () => window.dispatchEvent(new Event('click')), 100],
    ['its cancel', () => window.dispatchEvent(new Event('pointercancel')), 100],
    ['a press held without a click', () => {}, 1100],
  ])('starts on the first press once the page is idle after %s', async (_, end, wait) => {
    sound.startMusicOnPress();
    // Idle time while the press has not ended belongs to the pressed control's action.
    await vi.advanceTimersByTimeAsync(200);
    expect(sound.audioContext).toBeNull();
    end();
    await vi.advanceTimersByTimeAsync(wait);
    expect(context.oscillators).toHaveLength(16);
    expect(sound.musicTimer).not.toBeNull();
    window.dispatchEvent(new Event('click'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(context.oscillators).toHaveLength(16);
  });

  it('asks the host on every press while music is on, and disables it at volume 0', () => {
    installNativeAudio();
    sound.startMusicOnPress();
    sound.startMusicOnPress();
    expect(hostCalls).toEqual([
      ['setMusicVolume', 24],
      ['setMusicEnabled', true],
      ['setMusicVolume', 24],
      ['setMusicEnabled', true],
    ]);
    hostCalls.length = 0;
    elements.musicVolume.value = '0';
    sound.updateMusicVolume();
    expect(hostCalls).toEqual([
      ['setMusicVolume', 0],
      ['setMusicEnabled', false],
    ]);
    expect(context.oscillators).toHaveLength(0);
  });
});

describe('volume sliders', () => {
  it.each([
    [150, 100],
    ['abc', 0],
    [49.5, 50],
    [49.4, 49],
    [-3, 0],
    ['', 0],
    ['62', 62],
  ])('shows %j as %i', (given, shown) => {
    expect(volumeFromInput(given)).toBe(shown);
    updateVolumeControl(elements.musicVolume, elements.musicVolumeValue, given);
    expect(elements.musicVolume.value).toBe(String(shown));
    expect(elements.musicVolumeValue.textContent).toBe(String(shown));
    expect(elements.musicVolume.style.getPropertyValue('--fill')).toBe(`${shown}%`);
  });

  it('stores, shows, sends and saves the effects volume without making a sound', () => {
    installNativeAudio();
    elements.effectsVolume.value = '33';
    sound.updateEffectsVolume();
    expect([progress.effectsVolume, progress.soundOn]).toEqual([33, true]);
    expect(elements.effectsVolumeValue.textContent).toBe('33');
    expect(hostCalls).toEqual([['setEffectsVolume', 33]]);
    expect(JSON.parse(localStorage.getItem('larkspan-progress-v4') ?? '{}').effectsVolume).toBe(33);
    elements.effectsVolume.value = '0';
    sound.updateEffectsVolume();
    expect(progress.soundOn).toBe(false);
  });
});
