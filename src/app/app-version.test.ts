import { afterEach, describe, expect, it } from 'vitest';
import { readAppVersionValues } from '../shell/app-version';
import { makeTelemetry } from '../telemetry/testing/telemetry-kit';

const host = globalThis as Record<string, unknown>;

afterEach(() => {
  delete host.AndroidApp;
});

describe('readAppVersionValues', () => {
  it('falls back to 3.4, 25 and not backgrounded without a host', () => {
    const version = readAppVersionValues();
    expect([version.APP_VERSION, version.APP_VERSION_CODE, version.NATIVE_BACKGROUND_STATE]).toEqual([
      '3.4',
      25,
      false,
    ]);
  });

  it.each([
    [0, 25],
    ['', 25],
    ['abc', 25],
    [null, 25],
    [-3, 25],
    [Number.POSITIVE_INFINITY, 25],
    [31, 31],
    ['31', 31],
  ])('turns the version code %j into %i', (reported, expected) => {
    host.AndroidApp = { getVersionCode: () => reported };
    expect(readAppVersionValues().APP_VERSION_CODE).toBe(expected);
  });

  it.each([
    ['', '3.4'],
    [undefined, '3.4'],
    [35, '3.4'],
    ['3.6.1', '3.6.1'],
  ])('turns the version name %j into %s', (reported, expected) => {
    host.AndroidApp = { getVersionName: () => reported };
    expect(readAppVersionValues().APP_VERSION).toBe(expected);
  });

  it('survives a host whose every call throws', () => {
    const fail = () => {
      throw new Error('bridge gone');
    };
    host.AndroidApp = { getVersionName: fail, getVersionCode: fail, hasBeenBackgrounded: fail };
    const version = readAppVersionValues();
    expect([version.APP_VERSION, version.APP_VERSION_CODE, version.NATIVE_BACKGROUND_STATE]).toEqual([
      '3.4',
      25,
      false,
    ]);
  });

  it('reads name, code and background flag in that order, and a backgrounded host starts state backgrounded', () => {
    const calls: string[] = [];
    host.AndroidApp = {
      hasBeenBackgrounded: () => (calls.push('background'), true),
      getVersionCode: () => (calls.push('code'), 40),
      getVersionName: () => (calls.push('name'), '4.0'),
    };
    const telemetry = makeTelemetry();
    expect(calls).toEqual(['name', 'code', 'background']);
    expect(telemetry.appWasBackgrounded).toBe(true);
  });
});
