import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.jichuan.imaging',
  appName: '霁川医疗',
  webDir: 'dist',
  plugins: {
    // hospital platforms are often plain http:// on an intranet; native HTTP avoids WebView mixed-content blocks
    CapacitorHttp: { enabled: true },
  },
  server: { androidScheme: 'https' },
};

export default config;
