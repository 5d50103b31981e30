/** @jest-environment node */
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// What the native projects get from the app config and its plugins, read offline from Expo's own
// evaluation (the same one `expo prebuild` and a cloud build use).
type Manifest = {
  'uses-permission'?: { $: Record<string, string> }[];
  'uses-feature'?: { $: Record<string, string> }[];
};
/**
 * Types only the parts the tests read. The modResults branch holds the Android manifest,
 * Info.plist and entitlements as the config plugins leave them.
 */
type Introspected = {
  plugins?: unknown[];
  extra?: { backendBaseUrl?: string };
  _internal: {
    modResults: {
      android: { manifest: { manifest: Manifest } };
      ios: { infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> };
    };
  };
};

/**
 * Two levels up from test/shell is the app folder, which is both the working directory for the
 * expo command and the place of eas.json.
 */
const appDir = path.resolve(__dirname, '../..');
const baseEnv: NodeJS.ProcessEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
};
// These deletes act on the copy, not on process.env. A value set in the developer's shell or on a
// build machine would otherwise decide the address and profile that the tests expect to be at
// their defaults.
delete baseEnv.TAVLO_BACKEND_URL;
delete baseEnv.TAVLO_BUILD_PROFILE;
delete baseEnv.EAS_BUILD_PROFILE;

/**
 * spawnSync reports a non-zero exit through status and stderr where execFileSync would throw, and
 * the refused builds below need both. The env argument is spread last, so a case's own variables
 * win over the base ones.
 */
function expoConfig(type: 'introspect' | 'public', env: Record<string, string> = {}) {
  return spawnSync('npx', ['expo', 'config', '--type', type, '--json'], {
    cwd: appDir,
    env: { ...baseEnv, ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

let config: Introspected;

beforeAll(() => {
  // Evaluated once for the tests that read config. A failing command throws here, and the child's
  // 60 second limit is shorter than the hook's 90, so a hung command is stopped before the hook
  // itself times out.
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: appDir,
    env: baseEnv,
    encoding: 'utf8',
    timeout: 60_000,
  });
  config = JSON.parse(out) as Introspected;
}, 90_000);

describe('the native projects', () => {
  it('Android: NFC asked for but optional, no microphone', () => {
    const manifest = config._internal.modResults.android.manifest.manifest;
    // An entry marked tools:node "remove" is an instruction to the manifest merger, not a request,
    // so it is left out of the list. That is why RECORD_AUDIO must be missing from permissions yet
    // present in the raw entries.
    const permissions = (manifest['uses-permission'] ?? [])
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    expect(permissions).toContain('android.permission.NFC');
    expect(permissions).not.toContain('android.permission.RECORD_AUDIO');
    // The microphone is removed even when a library's own manifest asks for it.
    expect(manifest['uses-permission']).toContainEqual({
      $: { 'android:name': 'android.permission.RECORD_AUDIO', 'tools:node': 'remove' },
    });
    expect(manifest['uses-feature']).toContainEqual({
      $: { 'android:name': 'android.hardware.nfc', 'android:required': 'false' },
    });
  });

  it('iOS: tag sessions only, and every permission text says why Tavlo asks', () => {
    const { infoPlist, entitlements } = config._internal.modResults.ios;
    expect(entitlements['com.apple.developer.nfc.readersession.formats']).toEqual(['TAG']);
    // Picks up each key with this ending, so a plugin that adds another permission text fails the
    // comparison as well as one that goes missing.
    const texts = Object.entries(infoPlist).filter(([key]) => /UsageDescription$/.test(key));
    expect(Object.fromEntries(texts)).toEqual({
      NFCReaderUsageDescription: expect.stringMatching(/NFC tags/),
      NSCameraUsageDescription: expect.stringMatching(/take a picture of your pet/),
      NSPhotoLibraryUsageDescription: expect.stringMatching(/picture for your pet/),
    });
    // The placeholder would show that a generic text was left in place of the app's own.
    for (const [, text] of texts) expect(text).not.toMatch(/\$\(PRODUCT_NAME\)/);
  });

  it('has its own splash and the system UI module for the light style', () => {
    // A plugin is listed either as a bare name or as a [name, options] pair; both are reduced to
    // the name.
    const names = (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
    expect(names).toEqual(expect.arrayContaining(['expo-system-ui', 'expo-splash-screen']));
    const splash = (config.plugins ?? []).find(
      (p) => Array.isArray(p) && p[0] === 'expo-splash-screen',
    ) as [string, { image: string }];
    expect(splash[1].image).toBe('./assets/splash.png');
  });

  it('has development, preview and production build profiles', () => {
    const eas = JSON.parse(readFileSync(path.join(appDir, 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    // The keys are compared in file order, so reordering the profiles in eas.json fails too.
    expect(Object.keys(eas.build)).toEqual(['development', 'preview', 'production']);
    expect(eas.build.production!.env?.TAVLO_BUILD_PROFILE).toBe('production');
  });
});

describe('the backend address built in', () => {
  it("defaults to this computer's network address, port 8080", () => {
    expect(config.extra?.backendBaseUrl).toMatch(/^http:\/\/[\d.]+:8080\/$/);
  });

  it.each([
    ['http://10.0.0.2:8080', false],
    ['', false],
    ['https://api.tavlo.app', true],
  ])(
    'a production build with TAVLO_BACKEND_URL "%s" builds: %p',
    (url, builds) => {
      const env: Record<string, string> = { TAVLO_BUILD_PROFILE: 'production' };
      // baseEnv has the variable removed, so a case that skips this line runs with no address at
      // all.
      if (url) env.TAVLO_BACKEND_URL = url;
      const run = expoConfig('public', env);
      if (builds) {
        expect(run.status).toBe(0);
        // The configured address comes out with one slash added at its end.
        expect(JSON.parse(run.stdout).extra.backendBaseUrl).toBe(`${url}/`);
      } else {
        expect(run.status).not.toBe(0);
        expect(run.stderr).toContain(
          'A production build needs TAVLO_BACKEND_URL set to an https://',
        );
      }
    },
    60_000,
  );
});
