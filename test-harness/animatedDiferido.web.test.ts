// The browser build's Animated (scripts/lib/animated-diferido.js) stands in for react-native-web's
// own object; a member missing there is undefined in the browser only.
const original = require('react-native-web/dist/vendor/react-native/Animated/Animated').default;
const diferido = require('../scripts/lib/animated-diferido.js').default;

test('the deferred Animated offers every member of the original, components made once', () => {
  expect(Object.keys(diferido).sort()).toEqual(Object.keys(original).sort());
  for (const nombre of Object.keys(original)) {
    expect([nombre, typeof diferido[nombre]]).toEqual([nombre, typeof original[nombre]]);
  }
  expect(diferido.View).toBe(diferido.View);
  expect(diferido.timing).toBe(original.timing);
});
