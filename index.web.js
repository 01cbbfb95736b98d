// The browser's entry. `@expo/metro-runtime` must come first, as in expo-router's own entry.
import '@expo/metro-runtime';

import { startTransition, useEffect, useState } from 'react';

// On a slow phone's CPU, loading the libraries that the first screen needs is several hundred ms
// of work, and while one task runs the page answers no input. So the start is cut into tasks:
// the largest libraries are loaded one per task, and only then is the app rendered.
const PASOS = [
  () => require('react-dom/client'),
  () => require('expo'),
  // The code of the screen the page opens at, when that is not the home screen, is on its way
  // while the rest loads (a chunk is fetched only once expo has installed its loader).
  () => require('./src/screens/pantallas').adelantarPantalla(window.location.pathname),
  () => require('expo-router/build/ExpoRoot'),
  () => require('expo-router/build/qualified-entry'),
];

// A new task, as React's scheduler makes them: unlike a timer, not slowed in a background tab.
const turno = () =>
  new Promise((listo) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      listo();
    };
    canal.port2.postMessage(null);
  });

// The first render of the whole app would be one long task too. Rendered as a transition, React
// splits it into short slices.
function AppEnTransicion() {
  const { App } = require('expo-router/build/qualified-entry');
  const [lista, setLista] = useState(false);
  useEffect(() => startTransition(() => setLista(true)), []);
  return lista ? <App /> : null;
}

async function arrancar() {
  // The signed-in client's list is on its way while the app loads.
  require('./src/session/listaAdelantada').adelantarPrimeraLista(window.location.pathname);
  for (const paso of PASOS) {
    await turno();
    paso();
  }
  await turno();
  require('expo-router/build/renderRootComponent').renderRootComponent(AppEnTransicion);
}

void arrancar();
