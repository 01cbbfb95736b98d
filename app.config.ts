import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { validarOrigen } = require('./scripts/backendOrigin') as {
  validarOrigen: (v: string) => string;
};

// Fail the build early on an unsafe or missing backend origin instead of shipping an app that
// talks plain HTTP to the world (or to nowhere).
const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL;
if (backendUrl) validarOrigen(backendUrl);
if (process.env.EAS_BUILD_PROFILE === 'production' && !backendUrl?.startsWith('https://')) {
  throw new Error('La compilación de producción necesita EXPO_PUBLIC_BACKEND_URL con https://');
}

const PRIMARY = '#2554C7';

const config: ExpoConfig = {
  name: 'Solvara',
  slug: 'solvara',
  version: '1.0.0',
  scheme: 'tremiz',
  orientation: 'portrait',
  icon: './assets/icon.png',
  android: {
    package: 'com.tremiz.garantias',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: PRIMARY,
    },
    // Photos come through the system photo picker, which needs no media permission on Android 13+;
    // Google Play refuses broad media access to an app that uploads a photo now and then.
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    // The page's language and title: the browser, screen readers and translators read them.
    lang: 'es',
    name: 'Solvara',
    // What search results and shared links show under the title.
    description:
      'Solvara, la atención de garantías de Tremiz: reporta y da seguimiento a tus garantías.',
    output: 'single',
    bundler: 'metro',
    favicon: './assets/favicon.png',
  },
  plugins: [
    // Not the router's own split of every route into a chunk fetched when the route opens: a screen
    // not opened yet must still open without signal once the app has loaded (the outbox is for such
    // moments). The app splits its screens itself and fetches them at idle (screens/pantallas.web.ts).
    ['expo-router', { asyncRoutes: false }],
    'expo-secure-store',
    [
      'expo-image-picker',
      {
        cameraPermission: 'Solvara usa la cámara para fotografiar los detalles de tu garantía.',
        photosPermission: 'Solvara accede a tus fotos para adjuntarlas a tu solicitud de garantía.',
        microphonePermission: false,
      },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: PRIMARY,
      },
    ],
  ],
  extra: {
    eas: { projectId: process.env.EAS_PROJECT_ID || undefined },
  },
};

export default config;
