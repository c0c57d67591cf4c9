import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../clock/fake_clock.testing';
import type { RecordingSink } from '../logger/logger';
import { installFakePlatform } from '../fakes.testing';
import {
  BrowserSpeech,
  speakTimeLimitMs,
  type SynthesisLike,
  type UtteranceLike,
  type VoiceLike,
} from './browser_speech';

type Listener = (event: { readonly error?: string }) => void;

class StandInUtterance implements UtteranceLike {
  lang = '';
  voice: VoiceLike | null = null;
  private readonly listeners = new Map<string, Listener[]>();
  constructor(readonly text: string) {}
  addEventListener(type: 'end' | 'error', listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: 'end' | 'error', error?: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ error });
  }
}

/**
 * The engine as browsers behave: `fails` is headless Chromium with no voices (an error at once),
 * `hangs` is one with voices but no audio device (never an end), `speaks` ends after a while.
 */
class StandInSynthesis implements SynthesisLike {
  readonly utterances: StandInUtterance[] = [];
  cancels = 0;
  constructor(
    private readonly behaviour: 'fails' | 'hangs' | 'speaks',
    private readonly clock: FakeClock,
    private readonly voices: VoiceLike[] = [],
  ) {}
  speak(utterance: UtteranceLike): void {
    const spoken = utterance as StandInUtterance;
    this.utterances.push(spoken);
    // The error arrives in a microtask, after `speak` has returned, and needs no clock advance.
    if (this.behaviour === 'fails') queueMicrotask(() => spoken.emit('error', 'synthesis-failed'));
    // The end comes at 1500 ms, well inside the time limit, which is at least 5000 ms.
    if (this.behaviour === 'speaks') this.clock.setTimeout(() => spoken.emit('end'), 1500);
  }
  cancel(): void {
    this.cancels++;
    // Utterances are never dropped from the list, so a cancel also reports an error to those
    // already over; the port's `settled` flag makes it ignore such late events.
    for (const utterance of this.utterances) utterance.emit('error', 'canceled');
  }
  getVoices(): readonly VoiceLike[] {
    return this.voices;
  }
}

let clock: FakeClock;
let logs: RecordingSink;

beforeEach(() => {
  const fakes = installFakePlatform();
  clock = fakes.clock;
  logs = fakes.logSink;
});

/**
 * Builds the port over the given engine. Its utterances are `StandInUtterance` objects, which the
 * cast in `StandInSynthesis.speak` relies on.
 */
function speechOver(synthesis: StandInSynthesis): BrowserSpeech {
  return new BrowserSpeech({
    synthesis: () => synthesis,
    makeUtterance: (text) => new StandInUtterance(text),
  });
}

const TEXT = 'Llegó a zona Z3, identifique bay B-12';

describe('BrowserSpeech', () => {
  it('BrowserSpeech: with no voices the utterance fails at once and answers 0', async () => {
    const synthesis = new StandInSynthesis('fails', clock);
    expect(await speechOver(synthesis).speak(TEXT)).toBe(0);
    expect(synthesis.utterances.map((u) => [u.text, u.lang, u.voice])).toEqual([[TEXT, 'es-MX', null]]);
    expect(logs.text).toContain(
      'BrowserSpeech: The speech engine could not speak an utterance (synthesis-failed).',
    );
    // Settling clears the time limit, so no timer is left to cancel a later utterance.
    expect(clock.pendingTimers).toBe(0);
  });

  it('BrowserSpeech: an utterance that never ends answers 0 at its time limit and frees the engine', async () => {
    const synthesis = new StandInSynthesis('hangs', clock);
    let answer: number | undefined;
    // Awaiting here would hang the test, because the answer comes only after the clock is advanced
    // below.
    void speechOver(synthesis)
      .speak(TEXT)
      .then((result) => (answer = result));
    // The text has 37 characters, so the limit is 5000 + 100 * 37 = 8700 ms: still waiting at
    // 8699, given up at 8700.
    await clock.advance(speakTimeLimitMs(TEXT) - 1);
    expect(answer).toBeUndefined();
    await clock.advance(1);
    expect(answer).toBe(0);
    expect(synthesis.cancels).toBe(1);
    expect(logs.text).toContain('did not finish an utterance within');
  });

  it('BrowserSpeech: an utterance spoken to its end answers 1', async () => {
    const speech = speechOver(new StandInSynthesis('speaks', clock));
    const answer = speech.speak(TEXT);
    await clock.advance(1500);
    expect(await answer).toBe(1);
    expect(clock.pendingTimers).toBe(0);
  });

  // An exact tag wins even when another Spanish voice is listed first. `es_ES` is compared as
  // `es-es` and matches on its primary part `es`. With only `en-US` the voice stays null, which
  // the optional chaining below turns into undefined.
  it.each([
    { voices: ['en-US', 'es-ES', 'es-MX'], chosen: 'es-MX' },
    { voices: ['en-US', 'es_ES'], chosen: 'es_ES' },
    { voices: ['en-US'], chosen: undefined },
  ])('BrowserSpeech: among the voices $voices it speaks with $chosen', async ({ voices, chosen }) => {
    const synthesis = new StandInSynthesis(
      'speaks',
      clock,
      voices.map((lang) => ({ lang, name: `voz ${lang}` })),
    );
    const answer = speechOver(synthesis).speak(TEXT);
    await clock.advance(1500);
    await answer;
    expect(synthesis.utterances[0].voice?.lang).toBe(chosen);
    // The utterance keeps the requested language even when the chosen voice has another region.
    expect(synthesis.utterances[0].lang).toBe('es-MX');
  });

  it('BrowserSpeech.stop: cuts off the utterance, whose speak answers 0 at once', async () => {
    const synthesis = new StandInSynthesis('hangs', clock);
    const speech = speechOver(synthesis);
    const answer = speech.speak(TEXT);
    // `speak` registers the utterance before it returns, so a stop made straight afterwards finds
    // it. The stop settles it with 0 first and then cancels the engine, whose error event comes
    // too late to matter.
    expect(await speech.stop()).toBe(1);
    expect(await answer).toBe(0);
    expect(synthesis.cancels).toBe(1);
    expect(clock.pendingTimers).toBe(0);
  });

  it('BrowserSpeech.setLanguage: later utterances carry the new language', async () => {
    const synthesis = new StandInSynthesis('fails', clock);
    const speech = speechOver(synthesis);
    expect(await speech.setLanguage('es-CL')).toBe(1);
    await speech.speak(TEXT);
    expect(synthesis.utterances[0].lang).toBe('es-CL');
  });

  it('BrowserSpeech: without any speech synthesis every call answers 0 and it says so once', async () => {
    // Without options the port looks up `globalThis.speechSynthesis` on each call, and this test
    // relies on there being none.
    const speech = new BrowserSpeech();
    expect(await speech.speak(TEXT)).toBe(0);
    expect(await speech.speak(TEXT)).toBe(0);
    expect(await speech.stop()).toBe(0);
    expect(await speech.setLanguage('es-MX')).toBe(0);
    await speech.setPlaybackAudioSession();
    // Four of the five calls look for the engine, but `warnedMissing` lets only the first one log;
    // the audio session call does not look at all.
    expect(logs.lines.filter((l) => l.line.includes('no speech synthesis'))).toHaveLength(1);
  });
});
