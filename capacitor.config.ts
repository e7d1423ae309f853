// Read by the Capacitor CLI: `npm run cap -- sync` (scripts/cap.mjs runs it on Node 22, which the CLI needs, so the
// CLI is not a dependency here and these few option types are our own). docs/native-shells.md says how to build.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  android?: { allowMixedContent?: boolean; backgroundColor?: string };
  ios?: { contentInset?: 'automatic' | 'always' | 'never'; backgroundColor?: string };
  server?: { androidScheme?: string; iosScheme?: string; hostname?: string };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'ir.mavelo.app',
  appName: 'ماولو',
  webDir: 'dist',
  backgroundColor: '#000000',
  android: { allowMixedContent: false, backgroundColor: '#000000' },
  ios: { contentInset: 'never', backgroundColor: '#000000' },
  server: { androidScheme: 'https', iosScheme: 'capacitor', hostname: 'localhost' },
  plugins: {
    // The native shells take the service address from VITE_SERVICE_URL at build time (an absolute https address).
    CapacitorHttp: { enabled: false },
    // Light icons on the black pages. Android 15+ always draws the app under its bars (the pages pad
    // themselves by the safe-area insets); earlier Android and iOS give the status bar a black band.
    SystemBars: { style: 'DARK', insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    StatusBar: { style: 'DARK', backgroundColor: '#000000', overlaysWebView: false },
    ScreenOrientation: {},
    Preferences: { group: 'MaveloPreferences' },
    SecureStorage: { keyPrefix: 'mavelo_' },
    Network: {},
    App: {},
    Browser: {},
    Clipboard: {},
    Device: {},
    Share: {},
    KeepAwake: {},
  },
};

export default config;
