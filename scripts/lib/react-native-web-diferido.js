// What the browser build gets for `react-native`: react-native-web's exports, each module loaded
// when its export is first read. react-native-web's own index loads all of them up front, and the
// router and other libraries reach it through plain `require('react-native')`, so without this
// every component and API (lists, animations, text inputs…) runs before the first screen.
// One line per export of react-native-web's index; a test keeps the two lists equal.
'use strict';

// Helpers that compile `import` down to `require` see this flag and take the object as an ES
// module, so named imports read the getters below. With the flag set and no `default` defined
// here, a default import of this module gives undefined.
Object.defineProperty(exports, '__esModule', { value: true });

/**
 * Nothing is stored here: each read of an export calls `cargar` again, and `require` answers from
 * the module cache after the first time, so repeated reads give the same value. The paths are
 * written out whole in each call because bundlers find dependencies by reading literal `require`
 * strings; a path built from `nombre` would not be found.
 */
function exportar(nombre, cargar) {
  // Enumerable, so that `Object.keys` lists the names without loading anything; spreading the
  // object or taking `Object.values` runs the getters and loads every module. With no setter and
  // not configurable, an export cannot be reassigned, and calling `exportar` twice with one name
  // throws a TypeError.
  Object.defineProperty(exports, nombre, { enumerable: true, get: cargar });
}

// The public name differs from the module's folder here (`createElement`); in the other calls the
// two are the same.
exportar(
  'unstable_createElement',
  () => require('react-native-web/dist/exports/createElement').default,
);
// `.default` unwraps the module, so the reader gets the function itself and not the module's
// namespace object.
exportar('findNodeHandle', () => require('react-native-web/dist/exports/findNodeHandle').default);
exportar('processColor', () => require('react-native-web/dist/exports/processColor').default);
exportar('render', () => require('react-native-web/dist/exports/render').default);
exportar(
  'unmountComponentAtNode',
  () => require('react-native-web/dist/exports/unmountComponentAtNode').default,
);
exportar('NativeModules', () => require('react-native-web/dist/exports/NativeModules').default);
exportar(
  'AccessibilityInfo',
  () => require('react-native-web/dist/exports/AccessibilityInfo').default,
);
exportar('Alert', () => require('react-native-web/dist/exports/Alert').default);
// What counts as the first read is the property access: `const { Animated } =
// require('react-native')` at the top of a file loads Animated right there, while `RN.Animated`
// inside a function waits until that line runs.
exportar('Animated', () => require('react-native-web/dist/exports/Animated').default);
exportar('Appearance', () => require('react-native-web/dist/exports/Appearance').default);
exportar('AppRegistry', () => require('react-native-web/dist/exports/AppRegistry').default);
exportar('AppState', () => require('react-native-web/dist/exports/AppState').default);
exportar('AssetRegistry', () => require('react-native-web/dist/exports/AssetRegistry').default);
exportar('BackHandler', () => require('react-native-web/dist/exports/BackHandler').default);
exportar('Clipboard', () => require('react-native-web/dist/exports/Clipboard').default);
exportar('Dimensions', () => require('react-native-web/dist/exports/Dimensions').default);
exportar('Easing', () => require('react-native-web/dist/exports/Easing').default);
exportar('I18nManager', () => require('react-native-web/dist/exports/I18nManager').default);
exportar('Keyboard', () => require('react-native-web/dist/exports/Keyboard').default);
exportar(
  'InteractionManager',
  () => require('react-native-web/dist/exports/InteractionManager').default,
);
exportar('LayoutAnimation', () => require('react-native-web/dist/exports/LayoutAnimation').default);
exportar('Linking', () => require('react-native-web/dist/exports/Linking').default);
exportar(
  'NativeEventEmitter',
  () => require('react-native-web/dist/exports/NativeEventEmitter').default,
);
exportar('PanResponder', () => require('react-native-web/dist/exports/PanResponder').default);
exportar('PixelRatio', () => require('react-native-web/dist/exports/PixelRatio').default);
exportar('Platform', () => require('react-native-web/dist/exports/Platform').default);
exportar('Share', () => require('react-native-web/dist/exports/Share').default);
exportar('StyleSheet', () => require('react-native-web/dist/exports/StyleSheet').default);
exportar('UIManager', () => require('react-native-web/dist/exports/UIManager').default);
exportar('Vibration', () => require('react-native-web/dist/exports/Vibration').default);
// The order of these calls does not decide the order of loading: modules run in the order in which
// the app first reads them.
exportar(
  'ActivityIndicator',
  () => require('react-native-web/dist/exports/ActivityIndicator').default,
);
exportar('Button', () => require('react-native-web/dist/exports/Button').default);
exportar('CheckBox', () => require('react-native-web/dist/exports/CheckBox').default);
// Loading is deferred per export, not per dependency: the first read of FlatList also runs
// whatever its module requires in turn.
exportar('FlatList', () => require('react-native-web/dist/exports/FlatList').default);
exportar('Image', () => require('react-native-web/dist/exports/Image').default);
exportar('ImageBackground', () => require('react-native-web/dist/exports/ImageBackground').default);
exportar(
  'InputAccessoryView',
  () => require('react-native-web/dist/exports/InputAccessoryView').default,
);
exportar(
  'KeyboardAvoidingView',
  () => require('react-native-web/dist/exports/KeyboardAvoidingView').default,
);
exportar('Modal', () => require('react-native-web/dist/exports/Modal').default);
exportar('Picker', () => require('react-native-web/dist/exports/Picker').default);
exportar('Pressable', () => require('react-native-web/dist/exports/Pressable').default);
exportar('ProgressBar', () => require('react-native-web/dist/exports/ProgressBar').default);
exportar('RefreshControl', () => require('react-native-web/dist/exports/RefreshControl').default);
exportar('SafeAreaView', () => require('react-native-web/dist/exports/SafeAreaView').default);
exportar('ScrollView', () => require('react-native-web/dist/exports/ScrollView').default);
exportar('SectionList', () => require('react-native-web/dist/exports/SectionList').default);
exportar('StatusBar', () => require('react-native-web/dist/exports/StatusBar').default);
exportar('Switch', () => require('react-native-web/dist/exports/Switch').default);
exportar('Text', () => require('react-native-web/dist/exports/Text').default);
exportar('TextInput', () => require('react-native-web/dist/exports/TextInput').default);
exportar('Touchable', () => require('react-native-web/dist/exports/Touchable').default);
exportar(
  'TouchableHighlight',
  () => require('react-native-web/dist/exports/TouchableHighlight').default,
);
exportar(
  'TouchableNativeFeedback',
  () => require('react-native-web/dist/exports/TouchableNativeFeedback').default,
);
exportar(
  'TouchableOpacity',
  () => require('react-native-web/dist/exports/TouchableOpacity').default,
);
exportar(
  'TouchableWithoutFeedback',
  () => require('react-native-web/dist/exports/TouchableWithoutFeedback').default,
);
exportar('View', () => require('react-native-web/dist/exports/View').default);
exportar('VirtualizedList', () => require('react-native-web/dist/exports/VirtualizedList').default);
exportar('YellowBox', () => require('react-native-web/dist/exports/YellowBox').default);
exportar('LogBox', () => require('react-native-web/dist/exports/LogBox').default);
exportar(
  'DeviceEventEmitter',
  () => require('react-native-web/dist/exports/DeviceEventEmitter').default,
);
// Reading a hook's export only returns the function; the getter does not call it, so the read
// itself may happen outside a component.
exportar('useColorScheme', () => require('react-native-web/dist/exports/useColorScheme').default);
exportar(
  'useLocaleContext',
  () => require('react-native-web/dist/exports/useLocaleContext').default,
);
// A name with no `exportar` call reads as undefined without an error, so a forgotten line shows up
// only where the value is used.
exportar(
  'useWindowDimensions',
  () => require('react-native-web/dist/exports/useWindowDimensions').default,
);
