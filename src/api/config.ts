// The one place where the app reads its build settings.
import { Platform } from 'react-native';

// Expo inlines EXPO_PUBLIC_* at build time; app.config.ts has already refused unsafe values.
const configurado = process.env.EXPO_PUBLIC_BACKEND_URL?.trim().replace(/\/+$/, '');

function origenBackend(): string {
  if (configurado) return configurado;
  // The local backend serves the web build, so a browser talks to the page's own origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  // Development builds on the emulator reach the local backend through the host alias.
  return 'http://10.0.2.2:8787';
}

export const ORIGEN_BACKEND = origenBackend();

/**
 * Whether writes may carry their request key. A browser asks a backend of another origin first
 * whether it accepts each extra header, and one that does not list this one would refuse every
 * write; there the outbox keeps to checking the server's state. Phones ask nothing.
 */
export const CLAVES_PERMITIDAS =
  Platform.OS !== 'web' ||
  typeof window === 'undefined' ||
  window.location?.origin === ORIGEN_BACKEND;
export const API_BASE = `${ORIGEN_BACKEND}/api`;
export const STORAGE_URL = `${ORIGEN_BACKEND}/storage`;
export const WHATSAPP_URL = process.env.EXPO_PUBLIC_WHATSAPP_URL || 'https://wa.me/';
/** Country code put in front of a national number for click-to-chat. */
export const WHATSAPP_PAIS =
  (process.env.EXPO_PUBLIC_WHATSAPP_PAIS || '52').replace(/\D/g, '') || '52';

export { LIMITE_ARCHIVOS_MS, LIMITE_JSON_MS } from '@/constantes';
