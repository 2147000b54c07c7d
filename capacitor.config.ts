// The settings of the Android and iOS projects; `npm run cap:sync` copies them in with the phone build.
const config = {
  appId: 'com.locks.app',
  appName: 'Locks',
  webDir: 'dist',
  plugins: {
    BluetoothLe: {
      displayStrings: {
        scanning: 'Scanning...',
        cancel: 'Cancel',
        availableDevices: 'Available devices',
        noDeviceFound: 'No device found',
      },
    },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
