// Rules for the backend origin setting, checked when the app is built (app.config.ts).
// Plain CommonJS so that Expo's config loader can require it.

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2', '[::1]'];

/**
 * An https:// origin, or http:// only for loopback and the Android emulator's host alias.
 * @param {string} valor
 * @returns {string} the origin, without a trailing slash
 */
function validarOrigen(valor) {
  let url;
  try {
    url = new URL(String(valor).trim());
  } catch {
    throw new Error(
      `EXPO_PUBLIC_BACKEND_URL no es una dirección válida: "${valor}". Ejemplo: https://garantias.tremiz.example`,
    );
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname)) return url.origin;
  throw new Error(
    `EXPO_PUBLIC_BACKEND_URL debe usar https:// (solo localhost, 127.0.0.1 y 10.0.2.2 pueden usar http://): "${valor}"`,
  );
}

module.exports = { validarOrigen };
