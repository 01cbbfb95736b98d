// What the browser build gets for react-native-web's Animated object: the same members, but its
// animated components (FlatList, Image, ScrollView, SectionList, Text, View) are made when first
// read. The original builds all six as it loads, so the first use of any animation (the router's
// stack makes one) also loaded the virtualized lists and the scroll view on every page.
'use strict';

const Platform = require('react-native-web/dist/exports/Platform').default;

const base = Platform.isTesting
  ? require('react-native-web/dist/vendor/react-native/Animated/AnimatedMock').default
  : require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default;

const Animated = {};

function componente(nombre, cargar) {
  let hecho;
  Object.defineProperty(Animated, nombre, {
    enumerable: true,
    configurable: true,
    get: () => (hecho ??= cargar()),
  });
}

componente(
  'FlatList',
  () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList')
      .default,
);
componente(
  'Image',
  () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage').default,
);
componente(
  'ScrollView',
  () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView')
      .default,
);
componente(
  'SectionList',
  () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList')
      .default,
);
componente(
  'Text',
  () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedText').default,
);
componente(
  'View',
  () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView').default,
);
Object.assign(Animated, base);

Object.defineProperty(exports, '__esModule', { value: true });
exports.default = Animated;
