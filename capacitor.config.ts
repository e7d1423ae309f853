// Read by `npx cap sync` on a developer's machine (@capacitor/cli 8 needs Node 22, so it is not a dependency here).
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
