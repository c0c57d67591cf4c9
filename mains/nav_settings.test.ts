/*
 * Checks how the broker's user name, password and TLS setting get from Vite environment text to
 * the values the app runs with. navSettingsFromEnv reads the text and navFlavorValues builds the
 * final values from it; cases that chain both can fail in either step. A TLS text that cannot be
 * read is refused in the first step, a password without a user name only in the second.
 */
import { describe, expect, it } from 'vitest';
import { navFlavorValues } from '../src/flavor_config';
import { navSettingsFromEnv } from './nav_settings';

describe('navSettingsFromEnv: broker credentials and TLS', () => {
  it('leaves the local broker anonymous and without TLS when nothing is set', () => {
    const values = navFlavorValues(navSettingsFromEnv({}));
    expect(values.mqttUsername).toBeUndefined();
    expect(values.mqttPassword).toBeUndefined();
    expect(values.mqttTls).toBeUndefined();
  });

  it('takes the user name, password and TLS of the settings; the password never shows when printed', () => {
    const values = navFlavorValues(
      navSettingsFromEnv({
        VITE_MQTT_USERNAME: 'conductor',
        VITE_MQTT_PASSWORD: ' s3creta ',
        VITE_MQTT_TLS: 'true',
      }),
    );
    expect(values.mqttUsername).toBe('conductor');
    // The spaces survive: optionalText trims only to test for emptiness and returns the raw value,
    // unlike the hosts and ports, which are trimmed.
    expect(values.mqttPassword).toBe(' s3creta ');
    expect(values.mqttTls).toBe(true);
    expect(JSON.stringify(values)).not.toContain('s3creta');
    // Spreading drops anything inherited from a prototype, such as a toJSON, so the password must
    // stay hidden without one.
    expect(JSON.stringify({ ...values })).not.toContain('s3creta');
    expect(Object.isFrozen(values)).toBe(true);
  });

  it.each([
    ['true', true],
    ['1', true],
    ['TRUE', true],
    ['false', false],
    ['0', false],
    ['', undefined],
  ])('reads VITE_MQTT_TLS "%s" as %s', (text, expected) => {
    expect(navSettingsFromEnv({ VITE_MQTT_TLS: text }).mqttTls).toBe(expected);
  });

  it('refuses a VITE_MQTT_TLS it cannot read, without repeating the value', () => {
    expect(() => navSettingsFromEnv({ VITE_MQTT_TLS: 'quizás' })).toThrow(
      /VITE_MQTT_TLS must be "true" or "false"/,
    );
    // This also passes when nothing is thrown, so it proves something only together with the
    // expectation before it.
    expect(() => navSettingsFromEnv({ VITE_MQTT_TLS: 'quizás' })).not.toThrow(/quizás/);
  });

  it('refuses a password without a user name, without repeating it', () => {
    const settings = navSettingsFromEnv({ VITE_MQTT_PASSWORD: 's3creta' });
    expect(() => navFlavorValues(settings)).toThrow(/without an MQTT user name/);
    expect(() => navFlavorValues(settings)).not.toThrow(/s3creta/);
  });

  it('connects with a user name alone when no password is set', () => {
    const values = navFlavorValues(navSettingsFromEnv({ VITE_MQTT_USERNAME: 'conductor' }));
    expect(values.mqttUsername).toBe('conductor');
    expect(values.mqttPassword).toBeUndefined();
  });
});
