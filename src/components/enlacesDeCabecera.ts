// What the text links of a header share. Apart from the header itself: the first page's code
// uses them, and the header belongs with the signed-in screens.
import { type Href, router } from 'expo-router';

import { space } from '@/theme';

/**
 * Touch area of a text link or button in a header: 48 high on the device (padding plus `hitSlop`)
 * and at least 24×24 CSS px on the web, which ignores `hitSlop`. The negative margin gives the
 * padding back, so the text and the layout stay where they were. The margins are written one by
 * one: on the web a `margin` shorthand would outrank a caller's own `marginBottom`.
 */
export const AREA_TOQUE = {
  hitSlop: { top: 10, bottom: 10 },
  style: {
    padding: space[1.5],
    marginTop: -space[1.5],
    marginBottom: -space[1.5],
    marginLeft: -space[1.5],
    marginRight: -space[1.5],
  },
} as const;

/** One step back; a page opened directly (a browser link) has no history, so go to `respaldo`. */
export function volverAtras(respaldo: Href) {
  if (router.canGoBack()) router.back();
  else router.replace(respaldo);
}
