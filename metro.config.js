/**
 * Gives Metro Expo's defaults for this folder, changed in place by `ajustarMetro`.
 */
const { getDefaultConfig } = require('expo/metro-config');
const { ajustarMetro } = require('./scripts/lib/metro.cjs');

module.exports = ajustarMetro(getDefaultConfig(__dirname));
