// The Metro settings of the app's builds, shared with the bench's floor app so that the two are
// bundled alike and their difference is the app's own code.

const path = require('node:path');

const RN_WEB_DIFERIDO = path.join(__dirname, 'react-native-web-diferido.js');
const ANIMATED_DIFERIDO = path.join(__dirname, 'animated-diferido.js');
// react-native-web's Animated export, the one place that imports the module that builds the object.
const ORIGEN_ANIMATED = /react-native-web[\\/]dist[\\/]exports[\\/]Animated[\\/]index\.js$/;
// Also the name that Babel's react-native-web plugin writes for a whole-module import.
const NOMBRES_RN = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
const FUENTE_DE_SIMBOLOS = /^@expo-google-fonts\/material-symbols(\/|$)/;

/** `config` (Expo's default for a project) with the app's settings. */
function ajustarMetro(config) {
  // Metro's transform cache is shared by every project on the machine and does not see the
  // EXPO_PUBLIC_* values that babel inlines into the code: without this, an export made after
  // another with a different backend keeps the old one. Keying the cache on those values makes
  // every build carry the settings of the command that made it.
  const publicos = Object.keys(process.env)
    .filter((nombre) => nombre.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((nombre) => `${nombre}=${process.env[nombre]}`);
  config.cacheVersion = [config.cacheVersion ?? '', ...publicos].join('\n');

  // A module's code runs when its export is first used, not when the bundle starts: the first
  // screen no longer waits for every screen's modules to run (on a phone's CPU, the start's main
  // thread work drops by about a third). Imports kept for their side effects still run in order.
  const opcionesDeTransformacion = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const base = await opcionesDeTransformacion(...args);
    return { ...base, transform: { ...base.transform, inlineRequires: true } };
  };

  // expo-router brings expo-symbols along (for native tabs, which this app does not use), and its
  // Android code imports the Material Symbols font when it loads: 976 KB in every Android bundle.
  // The font's package resolves to an empty module, so none of it ships; nothing here draws a symbol.
  // In the browser, `react-native` is react-native-web with each export loaded on first use
  // (see react-native-web-diferido.js): the first screen runs only the components it shows. Its
  // Animated object makes its animated components on first use too (animated-diferido.js).
  const resolverBase = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (contexto, nombre, plataforma) => {
    if (FUENTE_DE_SIMBOLOS.test(nombre)) return { type: 'empty' };
    if (plataforma === 'web' && NOMBRES_RN.has(nombre)) {
      return { type: 'sourceFile', filePath: RN_WEB_DIFERIDO };
    }
    if (
      plataforma === 'web' &&
      nombre === '../../vendor/react-native/Animated/Animated' &&
      ORIGEN_ANIMATED.test(contexto.originModulePath)
    ) {
      return { type: 'sourceFile', filePath: ANIMATED_DIFERIDO };
    }
    return (resolverBase ?? contexto.resolveRequest)(contexto, nombre, plataforma);
  };
  return config;
}

module.exports = { ajustarMetro };
