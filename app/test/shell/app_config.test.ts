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
 * Describes just the parts of the output these tests read. The parsed JSON is cast to it without a
 * check, so a changed shape shows up as a failing test, not as a type error.
 */
type Introspected = {
  plugins?: unknown[];
  ios?: {
    privacyManifests?: { NSPrivacyAccessedAPITypes?: unknown[]; NSPrivacyTracking?: boolean };
  };
  extra?: { backendBaseUrl?: string };
  _internal: {
    modResults: {
      android: { manifest: { manifest: Manifest } };
      ios: { infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> };
    };
  };
};

/**
 * Two levels up from this folder is the app's root, where the expo command has to run and where
 * eas.json and package.json are read.
 */
const appDir = path.resolve(__dirname, '../..');
const baseEnv: NodeJS.ProcessEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
};
// These three would let the settings of the machine running the tests decide the result. They are
// removed from the copy, leaving process.env untouched, and a test that needs one passes it in
// itself.
delete baseEnv.TAVLO_BACKEND_URL;
delete baseEnv.TAVLO_BUILD_PROFILE;
delete baseEnv.EAS_BUILD_PROFILE;

/**
 * Gives back the exit status and both outputs without throwing on a failed run, because the tests
 * of refused builds need to read the error text. Values in env win over those in baseEnv.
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

// The evaluation is slow, so it runs once and the tests share the result, which they must not
// change. The hook's 90 seconds exceed the 60 given to the command, so a stuck command is stopped
// first and reported as such.
beforeAll(() => {
  // Unlike expoConfig, this call throws when the command exits with an error, so a broken config
  // stops the tests here with the command's own message.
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
    // An entry marked "remove" is an instruction to strip a permission, not a request for it, so
    // it must not count among the permissions asked for.
    const permissions = (manifest['uses-permission'] ?? [])
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    expect(permissions).toContain('android.permission.NFC');
    expect(permissions).not.toContain('android.permission.RECORD_AUDIO');
    // The microphone and drawing over other apps are removed even when a library's own manifest
    // (React Native's debug tools) asks for them.
    for (const blocked of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW']) {
      expect(permissions).not.toContain(`android.permission.${blocked}`);
      // Absence from the list above is not enough: without this marker, a permission declared by a
      // library would still be merged into the built app.
      expect(manifest['uses-permission']).toContainEqual({
        $: { 'android:name': `android.permission.${blocked}`, 'tools:node': 'remove' },
      });
    }
    // Manifest attributes are text, so the value is the string 'false', not a boolean. It keeps
    // phones without NFC able to install the app.
    expect(manifest['uses-feature']).toContainEqual({
      $: { 'android:name': 'android.hardware.nfc', 'android:required': 'false' },
    });
  });

  it('iOS: tag sessions only, and every permission text says why Tavlo asks', () => {
    const { infoPlist, entitlements } = config._internal.modResults.ios;
    expect(entitlements['com.apple.developer.nfc.readersession.formats']).toEqual(['TAG']);
    const texts = Object.entries(infoPlist).filter(([key]) => /UsageDescription$/.test(key));
    // The whole set is compared, so a library or plugin that brings in another permission text
    // fails here until the text is added to this list.
    expect(Object.fromEntries(texts)).toEqual({
      NFCReaderUsageDescription: expect.stringMatching(/NFC tags/),
      NSCameraUsageDescription: expect.stringMatching(/take a picture of your pet/),
      NSPhotoLibraryUsageDescription: expect.stringMatching(/picture for your pet/),
      // Asked only when the backend is on the owner's own network (and by the development client).
      NSLocalNetworkUsageDescription: expect.stringMatching(/^Tavlo connects to the Tavlo server/),
    });
    for (const [, text] of texts) expect(text).not.toMatch(/\$\(PRODUCT_NAME\)/);
  });

  it('has its own splash mark at a readable size, the system UI module and the dev client', () => {
    // A plugin is listed either as a bare name or as a pair of name and options. Both are reduced
    // to the name.
    const names = (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
    expect(names).toEqual(
      expect.arrayContaining(['expo-system-ui', 'expo-splash-screen', 'expo-dev-client']),
    );
    // The options are needed here, so only the pair form will match; the splash plugin listed by
    // its bare name would not be found.
    const splash = (config.plugins ?? []).find(
      (p) => Array.isArray(p) && p[0] === 'expo-splash-screen',
    ) as [string, { image: string; imageWidth: number }];
    // A square mark, drawn at about half a small phone's width (not a full-screen picture
    // shrunk into the icon's box).
    const png = readFileSync(path.join(appDir, splash[1].image));
    // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its header
    // chunk. The width therefore sits at byte 16 and the height at byte 20, both as big-endian
    // 32-bit numbers.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
    expect(splash[1].imageWidth).toBeGreaterThanOrEqual(160);
    expect(splash[1].imageWidth).toBeLessThanOrEqual(240);
  });

  it('iOS: a privacy manifest with a reason for every API the libraries use', () => {
    const manifest = config.ios?.privacyManifests;
    // toBe(false) also refuses undefined, so a missing manifest or a missing flag fails.
    expect(manifest?.NSPrivacyTracking).toBe(false);
    // The entries become an object keyed by the short category, for example
    // NSPrivacyAccessedAPICategoryDiskSpace to DiskSpace. Their order then does not matter, while
    // a missing or additional category still fails the comparison.
    const reasons = Object.fromEntries(
      (manifest?.NSPrivacyAccessedAPITypes ?? []).map((entry) => {
        const { NSPrivacyAccessedAPIType: type, NSPrivacyAccessedAPITypeReasons: why } = entry as {
          NSPrivacyAccessedAPIType: string;
          NSPrivacyAccessedAPITypeReasons: string[];
        };
        return [type.replace('NSPrivacyAccessedAPICategory', ''), why];
      }),
    );
    expect(reasons).toEqual({
      UserDefaults: ['CA92.1'],
      FileTimestamp: ['C617.1'],
      SystemBootTime: ['35F9.1'],
      DiskSpace: ['E174.1'],
    });
  });
});

describe('the build profiles', () => {
  // Read while the tests are being collected, so a missing or malformed file fails the whole test
  // file and not a single test.
  const eas = JSON.parse(readFileSync(path.join(appDir, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string>; environment?: string; extends?: string }>;
  };
  const appPackage = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    scripts: Record<string, string>;
  };

  it.each(['development', 'preview', 'production'])(
    '%s takes its backend address from the EAS environment of the same name',
    (profile) => {
      const settings = eas.build[profile]!;
      expect(settings.environment).toBe(profile);
      expect(settings.env?.TAVLO_BUILD_PROFILE).toBe(profile);
    },
  );

  it('prebuilds from the native template of the Expo SDK the app is on', () => {
    // The SDK is whatever stands before the first dot of the expo dependency. The pattern leaves
    // minor and patch free, but the template has to be the last thing in the script.
    const sdk = appPackage.dependencies.expo!.split('.')[0];
    const template = new RegExp(`--template expo-template-bare-minimum@${sdk}\\.\\d+\\.\\d+$`);
    expect(appPackage.scripts.prebuild).toMatch(template);
    for (const profile of ['development', 'preview', 'production']) {
      const settings = eas.build[profile] as { extends?: string; prebuildCommand?: string };
      // A profile uses its own prebuild command, or else that of the profile it extends. The
      // lookup goes one level up, so a command inherited through two steps would not be found.
      const command =
        settings.prebuildCommand ??
        (eas.build[settings.extends ?? ''] as typeof settings)?.prebuildCommand;
      // The command in eas.json leaves out the leading "expo", which is put back before comparing.
      // Local and cloud prebuilds thus have to use the same template and options.
      expect(`expo ${command}`).toBe(appPackage.scripts.prebuild);
    }
  });
});

describe('the backend address built in', () => {
  it("defaults to this computer's network address, port 8080", () => {
    // Only digits and dots may stand between the scheme and the port, so "localhost", which a
    // phone would resolve to itself, does not pass.
    expect(config.extra?.backendBaseUrl).toMatch(/^http:\/\/[\d.]+:8080\/$/);
  });

  it.each([
    ['production', 'http://10.0.0.2:8080', false],
    ['production', '', false],
    ['production', 'https://api.tavlo.app', true],
    // A tester's build cannot reach a plain-http backend either.
    ['preview', '', false],
    ['preview', 'http://192.168.1.20:8080/', false],
    ['preview', 'https://tavlo-test.example.net/', true],
    // A development build may use this computer's backend over plain http.
    ['development', 'http://192.168.1.20:8080/', true],
  ])(
    'a %s build with TAVLO_BACKEND_URL "%s" builds: %p',
    (profile, url, builds) => {
      const env: Record<string, string> = { EAS_BUILD_PROFILE: profile };
      // An empty address in the table means the variable is not set at all, since baseEnv has
      // already dropped it.
      if (url) env.TAVLO_BACKEND_URL = url;
      const run = expoConfig('public', env);
      if (builds) {
        expect(run.status).toBe(0);
        expect(JSON.parse(run.stdout).extra.backendBaseUrl).toBe(
          url.endsWith('/') ? url : `${url}/`,
        );
      } else {
        // A command stopped by the timeout has a null status and would pass this check too. The
        // error text below is what shows that the build was refused for its address.
        expect(run.status).not.toBe(0);
        expect(run.stderr).toContain(
          `A ${profile} build needs TAVLO_BACKEND_URL set to an https:// address`,
        );
        // The message says where the address goes.
        expect(run.stderr).toContain(`eas env:create --environment ${profile}`);
      }
    },
    60_000,
  );
});
