import { networkInterfaces } from 'node:os';

import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const NFC_USE_TEXT = "Tavlo writes your pet's page link onto NFC tags.";
const CAMERA_USE_TEXT = 'Tavlo uses the camera to take a picture of your pet for its profile.';
const PHOTOS_USE_TEXT = "Tavlo opens your photos so you can pick a picture for your pet's profile.";

// NFC is used but not required, so phones without it can still install the app.
const withOptionalNfcFeature: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as {
      'uses-feature'?: { $: Record<string, string> }[];
    };
    const others = (manifest['uses-feature'] ?? []).filter(
      (feature) => feature.$['android:name'] !== 'android.hardware.nfc',
    );
    manifest['uses-feature'] = [
      ...others,
      { $: { 'android:name': 'android.hardware.nfc', 'android:required': 'false' } },
    ];
    return mod;
  });

const LOCAL_NETWORK_USE_TEXT =
  'Tavlo connects to the Tavlo server on your own network when it is set up there.';

/**
 * The backend phones talk to is chosen when the app is built (TAVLO_BACKEND_URL: an EAS
 * environment variable of the profile's environment, or the shell's for a local build); the web
 * build always talks to the server that serves it.
 */
const buildProfile = process.env.TAVLO_BUILD_PROFILE ?? process.env.EAS_BUILD_PROFILE ?? '';
const backendBaseUrl = withSlash(process.env.TAVLO_BACKEND_URL ?? localBackend());

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * Without a setting, a development build talks to the backend on this computer: 127.0.0.1 would
 * be the phone itself, so it takes this computer's address on the local network.
 */
function localBackend(): string {
  for (const addresses of Object.values(networkInterfaces())) {
    const lan = addresses?.find((a) => a.family === 'IPv4' && !a.internal);
    if (lan) return `http://${lan.address}:8080/`;
  }
  return 'http://127.0.0.1:8080/';
}

/**
 * A build for testers or the stores must not send passwords and tokens in the clear, and its
 * Android release manifest refuses plain http anyway: without an https address it would answer
 * every request with "no connection", so it stops here instead.
 */
const NEEDS_HTTPS = ['preview', 'production'];
if (NEEDS_HTTPS.includes(buildProfile) && !/^https:\/\/[^/]+/i.test(backendBaseUrl)) {
  throw new Error(
    `A ${buildProfile} build needs TAVLO_BACKEND_URL set to an https:// address (it is "${
      process.env.TAVLO_BACKEND_URL ?? ''
    }"). Set it for the EAS environment "${buildProfile}" ` +
      `(eas env:create --environment ${buildProfile} --name TAVLO_BACKEND_URL --value https://…), ` +
      'or in the shell for a local build. docs/phone.md shows how to reach a backend on your own ' +
      'network over https.',
  );
}

const config: ExpoConfig = {
  name: 'Tavlo',
  slug: 'tavlo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'tavlo',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'app.tavlo',
    requireFullScreen: true,
    infoPlist: { NSLocalNetworkUsageDescription: LOCAL_NETWORK_USE_TEXT },
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      // The owner's own account and pet data, kept to run the app, never for tracking.
      NSPrivacyCollectedDataTypes: [
        'NSPrivacyCollectedDataTypeName',
        'NSPrivacyCollectedDataTypeEmailAddress',
        'NSPrivacyCollectedDataTypePhoneNumber',
        'NSPrivacyCollectedDataTypePhysicalAddress',
        'NSPrivacyCollectedDataTypePhotosorVideos',
      ].map((type) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
      NSPrivacyAccessedAPITypes: [
        // The preference store and the libraries' own settings.
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        // Picture files and the image cache look at file dates.
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1'],
        },
        // React Native measures time since boot for its timers.
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
        // The file system module checks the free room before writing pictures.
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1'],
        },
      ],
    },
  },
  android: {
    package: 'app.tavlo',
    // No microphone, and no drawing over other apps (React Native's debug tools ask for it).
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#FE9903' },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    name: 'Tavlo',
    themeColor: '#FE9903',
  },
  plugins: [
    // Development builds open in Expo's dev client; store builds leave it out.
    'expo-dev-client',
    // The token is kept in the keychain without Face ID, so no Face ID text is asked for.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-screen-orientation',
    'expo-font',
    // Arabic lays the screens out right to left; the phone's settings list the app's languages.
    [
      'expo-localization',
      { supportsRTL: true, supportedLocales: ['en', 'de', 'fr', 'es', 'it', 'pt', 'nl', 'ar'] },
    ],
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        // A square mark centred on white: about a third of a phone's width.
        image: './assets/splash-icon.png',
        backgroundColor: '#FFFFFF',
        resizeMode: 'contain',
        imageWidth: 200,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: CAMERA_USE_TEXT,
        photosPermission: PHOTOS_USE_TEXT,
        // Pictures only: never the microphone.
        microphonePermission: false,
      },
    ],
    // Tag reader sessions only: App Store Connect refuses the NDEF format for iOS 13 and later.
    ['react-native-nfc-manager', { nfcPermission: NFC_USE_TEXT, includeNdefEntitlement: false }],
  ],
  extra: { backendBaseUrl },
};

export default withOptionalNfcFeature(config);
