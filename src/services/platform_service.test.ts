import { describe, expect, it } from 'vitest';
import { setPlatformKind } from '../platform/device/platform_kind';
import { installFakePlatform } from '../platform/testing';
import { _PlatformService, platformService } from './platform_service';

type Read = 'sharedPreferenceAndroidInt' | 'sharedPreferenceAndroidBool' | 'sharedPreferenceAndroidString';

const reads: { read: Read; method: string; answer: unknown; fallback: unknown; wrongType: unknown }[] = [
  {
    read: 'sharedPreferenceAndroidInt',
    method: 'shared_preference_int',
    answer: 42,
    fallback: 0,
    wrongType: '42',
  },
  {
    read: 'sharedPreferenceAndroidBool',
    method: 'shared_preference_bool',
    answer: true,
    fallback: false,
    wrongType: 1,
  },
  {
    read: 'sharedPreferenceAndroidString',
    method: 'shared_preference_str',
    answer: 'hola',
    fallback: '',
    wrongType: 5,
  },
];

describe('_PlatformService device-side preference reads', () => {
  it.each(reads)('$read: asks "$method" with the key and answers the device side', async (c) => {
    const { deviceChannel } = installFakePlatform();
    deviceChannel.answer(c.method, c.answer);
    expect(await platformService[c.read]('some_key')).toEqual(c.answer);
    expect(deviceChannel.calls).toEqual([{ method: c.method, args: 'some_key' }]);
  });

  it.each(reads)('$read: an empty or mistyped answer gives the default', async (c) => {
    const { deviceChannel } = installFakePlatform();
    expect(await platformService[c.read]('k')).toEqual(c.fallback);
    deviceChannel.answer(c.method, null);
    expect(await platformService[c.read]('k')).toEqual(c.fallback);
    deviceChannel.answer(c.method, c.wrongType);
    expect(await platformService[c.read]('k')).toEqual(c.fallback);
  });

  it.each(reads)('$read: a failing call prints "Error $read: " and gives the default', async (c) => {
    const { deviceChannel, logSink } = installFakePlatform();
    deviceChannel.fail(c.method, new Error('canal caído'));
    expect(await platformService[c.read]('k')).toEqual(c.fallback);
    expect(logSink.lines).toHaveLength(1);
    expect(logSink.lines[0].level).toBe('error');
    expect(logSink.lines[0].line).toMatch(
      new RegExp(`^PlatformService: Error ${c.read}: Error: canal caído`),
    );
  });

  it.each(reads)('$read: on iOS answers the default without calling the device side', async (c) => {
    const { deviceChannel } = installFakePlatform();
    deviceChannel.answer(c.method, c.answer);
    setPlatformKind('ios');
    expect(await platformService[c.read]('k')).toEqual(c.fallback);
    expect(await new _PlatformService(() => 'ios')[c.read]('k')).toEqual(c.fallback);
    expect(deviceChannel.calls).toEqual([]);
  });

  it('_PlatformService: with no device channel installed the reads still never fail', async () => {
    expect(await platformService.sharedPreferenceAndroidInt('k')).toBe(0);
  });
});

describe('platformService', () => {
  it('platformService: stands for one instance until the platform is reset', () => {
    expect(platformService).toBeInstanceOf(_PlatformService);
    const marked = platformService as unknown as { mark?: string };
    marked.mark = 'first';
    expect(marked.mark).toBe('first');
  });

  it('platformService: a test after a reset gets a fresh instance', () => {
    expect((platformService as unknown as { mark?: string }).mark).toBeUndefined();
  });
});
