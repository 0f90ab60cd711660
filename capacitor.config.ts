// Read by the Capacitor CLI (scripts/cap.mjs runs it on Node 22); typed loosely so that the app
// does not depend on the CLI package.
const config = {
  appId: 'cn.norvane.mobile',
  appName: 'Norvane移动客户端',
  // `npm run build:native` builds the shells' web part here, apart from the web form's dist/
  webDir: 'dist-native',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    // native HTTP keeps the company server's cookies in the native jar
    CapacitorHttp: { enabled: true },
  },
};

export default config;
