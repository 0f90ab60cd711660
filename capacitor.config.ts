// Read by the Capacitor CLI on the build host (it needs Node 22); typed loosely so this
// repository does not depend on the CLI package.
const config = {
  appId: 'cn.norvane.mobile',
  appName: 'Norvane',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    // native HTTP keeps the company server's cookies in the native jar
    CapacitorHttp: { enabled: true },
  },
};

export default config;
