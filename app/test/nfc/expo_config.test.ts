/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The native project settings the NFC plugins produce, read offline from Expo's own evaluation.
type Introspected = {
  ios: { infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> };
  android: { permissions?: string[] };
  /**
   * Both tests read their values from this branch, which holds the evaluated native files of each
   * platform.
   */
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: { $: Record<string, string> }[];
            'uses-feature'?: { $: Record<string, string> }[];
          };
        };
      };
      ios: { infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> };
    };
  };
};

let config: Introspected;

// The command runs once for both tests, which only read the shared result. The hook's 90 s limit
// exceeds the child's 60 s, so a slow command fails with execFileSync's own timeout error.
beforeAll(() => {
  const appDir = path.resolve(__dirname, '../..');
  // The output is parsed whole below, so stdout must hold nothing but the JSON. A non-zero exit
  // throws here.
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  config = JSON.parse(out) as Introspected;
}, 90_000);

describe('the app config for NFC', () => {
  it('asks Android for NFC and marks the NFC hardware as optional', () => {
    const manifest = config._internal.modResults.android.manifest.manifest;
    // With no permission list at all, the empty array makes the next check fail as a missing
    // permission, not as a TypeError.
    const permissions = (manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
    expect(permissions).toContain('android.permission.NFC');
    // Manifest attributes are strings, hence 'false' in quotes. An entry with further attributes
    // would not match.
    expect(manifest['uses-feature']).toContainEqual({
      $: { 'android:name': 'android.hardware.nfc', 'android:required': 'false' },
    });
  });

  it('gives iOS the NFC reason text and the NDEF reader-session entitlement', () => {
    const { infoPlist, entitlements } = config._internal.modResults.ios;
    expect(infoPlist.NFCReaderUsageDescription).toEqual(expect.stringMatching(/NFC/));
    expect(entitlements['com.apple.developer.nfc.readersession.formats']).toEqual(
      expect.arrayContaining(['NDEF']),
    );
  });
});
