// Native shells are built elsewhere (the Capacitor tool needs a newer Node and the phone SDKs);
// this file keeps their settings with the code.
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
