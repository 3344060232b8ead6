import type { CapacitorConfig } from '@capacitor/cli';

// The app's page comes from https://localhost: a back-office reached over plain HTTP (in
// development, the emulator's address of the computer) answers its hub, images and files only
// as mixed content. Builds for an HTTPS back-office keep it refused.
const plainHttpBackoffice = (process.env.TARVELO_BASE_URL ?? '').trim().toLowerCase().startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.tarvelo.officine',
  appName: 'Tarvelo',
  webDir: 'dist',
  android: { allowMixedContent: plainHttpBackoffice },
  plugins: {
    // The app keeps its light look in the system's dark mode: the system bars' icons stay dark
    // over its light screens instead of turning white with the system's setting.
    SystemBars: { style: 'LIGHT' },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#215B6F' },
  },
};

export default config;
