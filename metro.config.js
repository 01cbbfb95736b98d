// Metro's transform cache is shared by every project on the machine and does not see the
// EXPO_PUBLIC_* values that babel inlines into the code: without this, an export made after
// another with a different backend keeps the old one. Keying the cache on those values makes
// every build carry the settings of the command that made it.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicos = Object.keys(process.env)
  .filter((nombre) => nombre.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((nombre) => `${nombre}=${process.env[nombre]}`);

config.cacheVersion = [config.cacheVersion ?? '', ...publicos].join('\n');

module.exports = config;
