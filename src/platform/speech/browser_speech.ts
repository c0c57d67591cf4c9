import { platform } from '../index';
import { createLogger } from '../logger/logger';
import type { SpeechPort } from './speech_port';

const log = createLogger('BrowserSpeech');

/** A voice as the Web Speech API lists it. */
export interface VoiceLike {
  readonly lang: string;
  readonly name: string;
}

/** The parts of `SpeechSynthesisUtterance` this port uses. */
export interface UtteranceLike {
  readonly text: string;
  lang: string;
  voice: VoiceLike | null;
  addEventListener(type: 'end' | 'error', listener: (event: { readonly error?: string }) => void): void;
}

/** The parts of `window.speechSynthesis` this port uses. */
export interface SynthesisLike {
  speak(utterance: UtteranceLike): void;
  cancel(): void;
  getVoices(): readonly VoiceLike[];
}

export interface BrowserSpeechOptions {
  /** The engine; by default `globalThis.speechSynthesis`, read when it is needed. */
  synthesis?: () => SynthesisLike | undefined;
  /** Makes an utterance; by default `new SpeechSynthesisUtterance(text)`. */
  makeUtterance?: (text: string) => UtteranceLike;
}

/**
 * How long an utterance may take before it is given up: twice a slow speaker's pace plus a
 * margin. Engines without an audio device start speaking and never say they ended.
 */
export function speakTimeLimitMs(text: string): number {
  return Math.min(5000 + 100 * text.length, 60000);
}

function defaultSynthesis(): SynthesisLike | undefined {
  const synthesis = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
  return synthesis;
}

function defaultUtterance(text: string): UtteranceLike {
  return new SpeechSynthesisUtterance(text);
}

function normalisedTag(tag: string): string {
  return tag.replace('_', '-').toLowerCase();
}

/** The voice for the language: the exact one, else one of the same language, else none (the engine picks). */
function voiceFor(voices: readonly VoiceLike[], language: string): VoiceLike | undefined {
  const wanted = normalisedTag(language);
  const primary = wanted.split('-')[0];
  return (
    voices.find((voice) => normalisedTag(voice.lang) === wanted) ??
    voices.find((voice) => normalisedTag(voice.lang).split('-')[0] === primary)
  );
}

/**
 * Text-to-speech over the Web Speech API. It copes with what browsers do without voices or
 * an audio device: an utterance that fails at once answers 0, and one that never reports its
 * end is cancelled after `speakTimeLimitMs` and answers 0, so no caller waits forever.
 */
export class BrowserSpeech implements SpeechPort {
  private readonly synthesis: () => SynthesisLike | undefined;
  private readonly makeUtterance: (text: string) => UtteranceLike;
  private language = 'es-MX';
  /** Settles the utterances still waiting, so that a stop ends their `speak` at once. */
  private readonly pending = new Set<(result: number) => void>();
  private warnedMissing = false;

  constructor(options: BrowserSpeechOptions = {}) {
    this.synthesis = options.synthesis ?? defaultSynthesis;
    this.makeUtterance = options.makeUtterance ?? defaultUtterance;
  }

  async setLanguage(language: string): Promise<number> {
    this.language = language;
    return this.engine() === undefined ? 0 : 1;
  }

  async setPlaybackAudioSession(): Promise<void> {
    // A browser has no shared audio session to configure.
  }

  speak(text: string): Promise<number> {
    const synthesis = this.engine();
    if (synthesis === undefined) return Promise.resolve(0);
    return new Promise<number>((resolve) => {
      const clock = platform('clock');
      const limitMs = speakTimeLimitMs(text);
      let settled = false;
      const finish = (result: number): void => {
        if (settled) return;
        settled = true;
        clock.clear(timer);
        this.pending.delete(finish);
        resolve(result);
      };
      const timer = clock.setTimeout(() => {
        log.warn(`The speech engine did not finish an utterance within ${limitMs} ms; it was cancelled.`);
        finish(0);
        // A hung utterance blocks the engine's queue: later alerts would never be spoken.
        synthesis.cancel();
      }, limitMs);
      this.pending.add(finish);
      try {
        const utterance = this.makeUtterance(text);
        utterance.lang = this.language;
        const voice = voiceFor(synthesis.getVoices(), this.language);
        if (voice !== undefined) utterance.voice = voice;
        utterance.addEventListener('end', () => finish(1));
        utterance.addEventListener('error', (event) => {
          if (!settled)
            log.warn(`The speech engine could not speak an utterance (${event.error ?? 'no reason'}).`);
          finish(0);
        });
        synthesis.speak(utterance);
      } catch (error) {
        log.warn('The speech engine refused an utterance:', error);
        finish(0);
      }
    });
  }

  async stop(): Promise<number> {
    const synthesis = this.engine();
    for (const finish of [...this.pending]) finish(0);
    if (synthesis === undefined) return 0;
    try {
      synthesis.cancel();
      return 1;
    } catch (error) {
      log.warn('The speech engine could not stop:', error);
      return 0;
    }
  }

  private engine(): SynthesisLike | undefined {
    const synthesis = this.synthesis();
    if (synthesis === undefined && !this.warnedMissing) {
      this.warnedMissing = true;
      log.warn('This browser has no speech synthesis; alerts are shown but not spoken.');
    }
    return synthesis;
  }
}
