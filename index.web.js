// The browser's entry. `@expo/metro-runtime` must come first, as in expo-router's own entry.
import '@expo/metro-runtime';

import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { startTransition, useEffect, useState } from 'react';

// The first render of the whole app is one long task on a slow phone's CPU, during which the
// page answers no input. Rendered as a transition, React splits it into short slices.
function AppEnTransicion() {
  const [lista, setLista] = useState(false);
  useEffect(() => startTransition(() => setLista(true)), []);
  return lista ? <App /> : null;
}

renderRootComponent(AppEnTransicion);
