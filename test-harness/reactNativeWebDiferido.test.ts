import fs from 'node:fs';
import path from 'node:path';

// The browser build's `react-native` (scripts/lib/react-native-web-diferido.js) lists
// react-native-web's exports by hand; an export missing there is undefined in the browser only.
const raiz = path.join(__dirname, '..');
const leer = (archivo: string) => fs.readFileSync(path.join(raiz, archivo), 'utf8');

test('the deferred react-native-web offers every export of its index, from the same module', () => {
  const original = [
    ...leer('node_modules/react-native-web/dist/index.js').matchAll(
      /^export \{ default as (\w+) \} from '\.\/exports\/(\w+)';$/gm,
    ),
  ].map(([, nombre, archivo]) => `${nombre} ${archivo}`);
  const diferido = [
    ...leer('scripts/lib/react-native-web-diferido.js').matchAll(
      /exportar\(\s*'(\w+)',\s*\(\) => require\('react-native-web\/dist\/exports\/(\w+)'\)\.default,?\s*\)/g,
    ),
  ].map(([, nombre, archivo]) => `${nombre} ${archivo}`);

  // Every line of the index is a re-export this test reads.
  const lineas = leer('node_modules/react-native-web/dist/index.js')
    .split('\n')
    .filter((l) => l.startsWith('export'));
  expect(lineas).toHaveLength(original.length);
  expect(original.length).toBeGreaterThan(50);
  expect(diferido.sort()).toEqual(original.sort());
});
