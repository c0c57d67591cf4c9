/*
 * Runs the speech service against a fake engine and checks the language, the word-for-word texts,
 * the 0 or 1 answers and the mute. The tests reach the service through its shared instance, then
 * read what the fake recorded. The mute is state on that instance, so each test that mutes also
 * unmutes before it ends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeSpeech } from '../platform/speech/fake_speech.testing';
import { installFakePlatform } from '../platform/fakes.testing';
import { SpeechService } from './speech_service';

let speech: FakeSpeech;

beforeEach(() => {
  speech = installFakePlatform().speech;
});

/** The zone alert's text, as the route alerts build it from the zone's initials and the bay's name. */
function zoneText(initials: string, bayName: string): string {
  // An empty bay name leaves the text ending in a space after "bay"; the last alert below expects
  // that space to reach the engine untrimmed.
  return 'Llegó a zona ' + initials + ', identifique bay ' + bayName;
}

/**
 * The spoken texts are literals even where zoneText builds the input, so a change of its wording
 * fails here. Tests below pick entries by index, so reordering them changes what those tests say.
 */
const ALERTS = [
  {
    kind: 'the bay alert',
    text: 'Se aproxima a la bay de descarga 4B',
    spoken: 'Se aproxima a la bay de descarga 4B',
  },
  {
    kind: 'a sign alert',
    text: 'Reduzca la velocidad: zona de peatones',
    spoken: 'Reduzca la velocidad: zona de peatones',
  },
  {
    kind: 'the stacking-zone alert',
    text: zoneText('Z3', 'B-12'),
    spoken: 'Llegó a zona Z3, identifique bay B-12',
  },
  {
    kind: 'the stacking-zone alert with no bay',
    text: zoneText('Z3', ''),
    spoken: 'Llegó a zona Z3, identifique bay ',
  },
];

describe('SpeechService', () => {
  it('SpeechService.init: sets the engine to Mexican Spanish and takes the playback audio session', async () => {
    await SpeechService.instance.init();
    expect(speech.language).toBe('es-MX');
    expect(speech.playbackSession).toBe(true);
  });

  it.each(ALERTS)(
    'SpeechService.speak: $kind is spoken word for word and answers the engine',
    async ({ text, spoken }) => {
      expect(await SpeechService.instance.speak(text)).toBe(1);
      expect(speech.spoken).toEqual([spoken]);
    },
  );

  it('SpeechService.speak: an engine that could not speak answers 0', async () => {
    speech.result = 0;
    expect(await SpeechService.instance.speak(ALERTS[0].text)).toBe(0);
  });

  it('SpeechService: while muted every alert answers 0 and nothing is spoken; unmuted they are spoken again', async () => {
    const service = SpeechService.instance;
    await service.setMuteSpeak(true);
    for (const { text } of ALERTS) expect(await service.speak(text)).toBe(0);
    // The mute holds for every user of the shared instance.
    expect(await SpeechService.instance.speak(ALERTS[1].text)).toBe(0);
    expect(speech.spoken).toEqual([]);

    await service.setMuteSpeak(false);
    expect(await service.speak(ALERTS[1].text)).toBe(1);
    expect(speech.spoken).toEqual([ALERTS[1].spoken]);
  });

  it('SpeechService: muting cuts off the utterance at once, and unmuting does not replay it', async () => {
    speech.holdUtterances = true;
    const service = SpeechService.instance;
    // Not awaited: the held utterance does not end by itself, so awaiting here would block before
    // the mute. The call still reaches the engine at once, which the next check relies on.
    const answer = service.speak(ALERTS[2].text);
    expect(speech.speaking).toBe(ALERTS[2].spoken);

    await service.setMuteSpeak(true);
    // The cut-off utterance answers 0, so its caller does not count the alert as heard.
    expect(await answer).toBe(0);
    expect(speech.interrupted).toEqual([ALERTS[2].spoken]);

    await service.setMuteSpeak(false);
    // The one entry is from the first call; a replay on unmuting would add a second.
    expect(speech.spoken).toEqual([ALERTS[2].spoken]);
    expect(speech.speaking).toBeUndefined();
    expect(speech.stops).toBe(1);
  });

  it('SpeechService.stopSpeak: stops the engine and answers its result', async () => {
    speech.holdUtterances = true;
    const answer = SpeechService.instance.speak(ALERTS[0].text);
    // Two answers differ here: the stop gives the engine's 1, while the speech it interrupts gives
    // 0.
    expect(await SpeechService.instance.stopSpeak()).toBe(1);
    expect(await answer).toBe(0);
  });
});
