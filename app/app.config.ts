import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const NFC_USE_TEXT = "Tavlo writes your pet's page link onto NFC tags.";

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

// The backend phones talk to is chosen when the app is built (TAVLO_BACKEND_URL); the web
// build always talks to the server that serves it.
const backendBaseUrl = withSlash(process.env.TAVLO_BACKEND_URL ?? 'http://127.0.0.1:8080/');

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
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
  },
  android: {
    package: 'app.tavlo',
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
    'expo-secure-store',
    'expo-screen-orientation',
    'expo-font',
    ['react-native-nfc-manager', { nfcPermission: NFC_USE_TEXT, includeNdefEntitlement: true }],
  ],
  extra: { backendBaseUrl },
};

export default withOptionalNfcFeature(config);
