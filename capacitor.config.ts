// Read by the Capacitor CLI of the native shell projects; kept typed locally so the web toolchain does
// not need the CLI package.
interface ShellConfig {
  appId: string
  appName: string
  webDir: string
  // No `url` (the shell always loads its own bundled files) and no `allowNavigation`: the WebView never
  // leaves the app's origin; outside pages open in the in-app browser.
  server?: { androidScheme?: string; iosScheme?: string; cleartext?: false }
  loggingBehavior?: 'none' | 'debug' | 'production'
  android?: { allowMixedContent?: false; webContentsDebuggingEnabled?: boolean }
  ios?: { webContentsDebuggingEnabled?: boolean }
  plugins?: Record<string, Record<string, unknown>>
}

const config: ShellConfig = {
  appId: 'com.morvane.gorlin',
  appName: 'Quenvo',
  webDir: 'dist/h5',
  server: { androidScheme: 'https', iosScheme: 'capacitor', cleartext: false },
  // The bridge would otherwise write every plugin call with its arguments (the login token among them)
  // to the device log of debug builds.
  loggingBehavior: 'none',
  // Any script in the WebView can call every plugin, so nothing may attach a debugger to a shipped build;
  // a developer who needs the inspector flips these locally and never commits it.
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: { smallIcon: 'ic_stat_quenvo' },
  },
}

export default config
