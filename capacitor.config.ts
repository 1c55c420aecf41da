// Read by the Capacitor CLI of the native shell projects; kept typed locally so the web toolchain does
// not need the CLI package.
interface ShellConfig {
  appId: string
  appName: string
  webDir: string
  server?: { androidScheme?: string; iosScheme?: string }
  plugins?: Record<string, Record<string, unknown>>
}

const config: ShellConfig = {
  appId: 'com.morvane.gorlin',
  appName: 'Quenvo',
  webDir: 'dist/h5',
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: { smallIcon: 'ic_stat_quenvo' },
  },
}

export default config
