import type { CapacitorConfig } from '@capacitor/cli'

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
