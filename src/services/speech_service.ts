import { lazySingleton, platform } from '../platform/index';
import type { SpeechPort } from '../platform/speech/speech_port';

/** The engine's language: the drivers' Spanish. */
const SPEECH_LANGUAGE = 'es-MX';

const shared = lazySingleton(() => SpeechService._internal());

/**
 * Speaks the alerts of a tracked trip and the sign notifications. The mute switch lives in
 * memory only: the trip tab's voice switch sets it (where the app tracks the trip itself), and
 * it lasts until the app is closed or a new trip tab starts with its switch on.
 */
export class SpeechService {
  /** The one shared instance, made on first use. */
  static get instance(): SpeechService {
    return shared();
  }

  /** Makes the shared instance; use `SpeechService.instance`. */
  static _internal(): SpeechService {
    return new SpeechService(platform('speech'));
  }

  private _muted = false;

  private constructor(private readonly _tts: SpeechPort) {}

  /** Sets the engine up once at start: the language, then the playback audio session. */
  async init(): Promise<void> {
    await this._tts.setLanguage(SPEECH_LANGUAGE);
    await this._tts.setPlaybackAudioSession();
  }

  /**
   * Speaks the text and answers once it has ended: 0 when muted (nothing is spoken) or when the
   * engine could not speak it, another number when it was spoken. Callers that must not repeat
   * an alert count it as heard only on a non-zero answer.
   */
  async speak(text: string): Promise<number> {
    if (this._muted) return 0;
    return this._tts.speak(text);
  }

  /** Mutes or unmutes; muting also cuts off what is being said, and unmuting does not replay it. */
  async setMuteSpeak(muted: boolean): Promise<void> {
    this._muted = muted;
    if (muted) await this.stopSpeak();
  }

  /** Stops any speech in progress; the engine's answer. */
  async stopSpeak(): Promise<number> {
    return this._tts.stop();
  }
}
