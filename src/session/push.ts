import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { CANALES, VIBRACION_CANAL } from './canales';

export { CANALES } from './canales';

// While the app is open every notification still shows and sounds; the badge is left alone.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowAlert: true,
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

/**
 * Channels are set one after another; a rejection stops the loop and reaches the caller.
 */
export async function configurarCanalesAndroid(): Promise<void> {
  for (const canal of CANALES) {
    await Notifications.setNotificationChannelAsync(canal.id, {
      name: canal.nombre,
      // The enum is there at run time; eslint-plugin-import cannot read expo-notifications' compiled
      // export of it.
      // eslint-disable-next-line import/namespace
      importance: Notifications.AndroidImportance.HIGH,
      vibrationPattern: VIBRACION_CANAL,
      lightColor: canal.color,
    });
  }
}

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  // With `||`, an empty id falls through to the next source just as a missing one does.
  return extra?.eas?.projectId || Constants.easConfig?.projectId || undefined;
}

/** The device's push token, or null whenever one cannot be had. */
export async function obtenerPushToken(): Promise<string | null> {
  if (!Device.isDevice) return null;
  try {
    // Must precede the permission request: Android 13 and later show no prompt until a channel
    // exists.
    await configurarCanalesAndroid();
  } catch {
    return null;
  }
  let status: string;
  try {
    const actual = await Notifications.getPermissionsAsync();
    status = actual.status;
    // Asks only when permission is not already granted.
    if (status !== 'granted') status = (await Notifications.requestPermissionsAsync()).status;
  } catch {
    return null;
  }
  if (status !== 'granted') return null;
  const id = projectId();
  if (!id) return null;
  try {
    return (await Notifications.getExpoPushTokenAsync({ projectId: id })).data;
  } catch {
    return null;
  }
}

/** Listener for notifications the user tapped; returns the function that removes it. */
export function escucharToques(alTocar: (data: Record<string, unknown>) => void): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((respuesta) => {
    alTocar((respuesta.notification.request.content.data ?? {}) as Record<string, unknown>);
  });
  return () => sub.remove();
}
