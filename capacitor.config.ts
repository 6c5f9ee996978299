// Names the app for the native projects, which are generated on a machine with the platform SDKs.
const config = {
  appId: 'com.ruveror.scouting',
  appName: 'Ruveror',
  webDir: 'dist',
};

export default config;
