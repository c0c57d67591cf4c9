/**
 * The device's text-to-speech engine. Results are numbers as the phone engines give them:
 * 1 when the request was carried out, 0 when it was not.
 */
export interface SpeechPort {
  /** Sets the language of later utterances (a BCP 47 tag such as "es-MX"); 1 when the engine can take it. */
  setLanguage(language: string): Promise<number>;
  /** Takes the shared audio session with the playback category and no options; nothing to do where there is none. */
  setPlaybackAudioSession(): Promise<void>;
  /** Speaks the text and resolves once it has ended: 1 when it was spoken to the end, 0 otherwise; never rejects. */
  speak(text: string): Promise<number>;
  /** Cuts off the utterance in progress and any queued ones (their `speak` resolves 0); 1 when done. */
  stop(): Promise<number>;
}
