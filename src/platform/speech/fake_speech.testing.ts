import type { SpeechPort } from './speech_port';

/**
 * A speech engine for tests: it records every text it was asked to speak and every stop.
 * Utterances end at once with `result`, or, with `holdUtterances`, stay in progress until the
 * test calls `finishSpeaking` or the app stops them.
 */
export class FakeSpeech implements SpeechPort {
  /** Every text handed to `speak`, in order, including ones later cut off. */
  readonly spoken: string[] = [];
  /** Texts whose utterance was cut off by a stop. */
  readonly interrupted: string[] = [];
  language: string | undefined;
  playbackSession = false;
  stops = 0;
  /** What `speak` answers when an utterance ends. */
  result = 1;
  /** Keeps each utterance in progress until `finishSpeaking` or `stop`. */
  holdUtterances = false;
  private readonly inProgress: { text: string; resolve: (result: number) => void }[] = [];

  /** The text being spoken now, if an utterance is held in progress. */
  get speaking(): string | undefined {
    return this.inProgress[0]?.text;
  }

  /** Ends the oldest utterance in progress with `result`. */
  finishSpeaking(): void {
    this.inProgress.shift()?.resolve(this.result);
  }

  async setLanguage(language: string): Promise<number> {
    this.language = language;
    return 1;
  }

  async setPlaybackAudioSession(): Promise<void> {
    this.playbackSession = true;
  }

  speak(text: string): Promise<number> {
    this.spoken.push(text);
    if (!this.holdUtterances) return Promise.resolve(this.result);
    return new Promise((resolve) => this.inProgress.push({ text, resolve }));
  }

  async stop(): Promise<number> {
    this.stops++;
    for (const utterance of this.inProgress.splice(0)) {
      this.interrupted.push(utterance.text);
      utterance.resolve(0);
    }
    return 1;
  }
}
