import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.jichuan.imaging',
  appName: '霁川医疗',
  webDir: 'dist',
  plugins: {
    // hospital platforms are often plain http:// on an intranet; native HTTP avoids WebView mixed-content blocks
    CapacitorHttp: { enabled: true },
    // on from the first frame, before the app's own start-up asks for it again
    PrivacyScreen: { enable: true },
  },
  // No allowNavigation: the platform's viewer stays inside its frame, whose origin the native bridge does
  // not answer (on Android the bridge listens to the app's own origin and the allowNavigation hosts only).
  server: { androidScheme: 'https' },
  android: {
    // the app page is https://localhost; the thumbnails, voice notes and viewer of an http:// platform
    // are mixed content, which the WebView blocks unless allowed (scripts stay limited to the app by its
    // content security policy)
    allowMixedContent: true,
    // webContentsDebuggingEnabled is left unset: Capacitor then allows WebView debugging in debuggable
    // (debug) builds only. useLegacyBridge stays off: the legacy bridge is exposed to every frame.
  },
  // iOS: unset webContentsDebuggingEnabled means inspectable in Debug builds only (CAPACITOR_DEBUG comes
  // from debug.xcconfig, which only the Debug configuration uses)
};

export default config;
