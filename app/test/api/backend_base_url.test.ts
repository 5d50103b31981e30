/** @jest-environment node */

/** Loads the setting afresh as the app would start on the given platform. */
function startOn(os: string, extra: Record<string, unknown> | undefined, origin?: string): string {
  let url = '';
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: extra ? { extra } : null },
    }));
    const globals = globalThis as { window?: unknown };
    globals.window = origin ? { location: { origin } } : undefined;
    try {
      url = jest.requireActual<typeof import('../../src/services/backend_base_url')>(
        '../../src/services/backend_base_url',
      ).backendBaseUrl;
    } finally {
      delete globals.window;
    }
  });
  return url;
}

afterEach(() => {
  jest.dontMock('react-native');
  jest.dontMock('expo-constants');
});

describe('backendBaseUrl', () => {
  it.each([
    [
      'the web page served by the backend',
      'web',
      { backendBaseUrl: 'http://10.0.0.9:8080/' },
      'https://tavlo.example:8443',
      'https://tavlo.example:8443/',
    ],
    [
      'a phone with the app config setting',
      'android',
      { backendBaseUrl: 'http://192.168.1.20:8080' },
      undefined,
      'http://192.168.1.20:8080/',
    ],
    ['a phone whose config has no setting', 'ios', {}, undefined, 'http://127.0.0.1:8080/'],
    ['a phone with no app config at all', 'ios', undefined, undefined, 'http://127.0.0.1:8080/'],
  ])('on %s', (_what, os, extra, origin, expected) => {
    expect(startOn(os, extra, origin)).toBe(expected);
  });
});
