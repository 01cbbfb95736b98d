// Bundled like the app (same Metro settings), so that the floor differs from it only by the
// app's own code.
const { getDefaultConfig } = require('expo/metro-config');
const { ajustarMetro } = require('../../scripts/lib/metro.cjs');

module.exports = ajustarMetro(getDefaultConfig(__dirname));
