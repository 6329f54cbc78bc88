// The native CLI (which needs Node 22) is not part of the default install, so the shape it
// reads is written out here; packaging runs the CLI as README.md says.
interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  plugins?: Record<string, Record<string, unknown>>
}

const config: CapacitorConfig = {
  // The platform application id is issued by the app platform; set it when packaging.
  appId: process.env.TAVELO_APP_ID ?? 'app.tavelo.mobile',
  appName: 'Tavelo',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
