// Stand-ins for the push platform; tests steer them through `push`.
export const push = {
  isDevice: false,
  permiso: 'granted' as string,
  pedido: 'granted' as string,
  token: 'ExponentPushToken[prueba]',
  fallaCanal: false,
  tapListeners: new Set<(r: unknown) => void>(),
};

export function reiniciarPush() {
  push.isDevice = false;
  push.permiso = 'granted';
  push.pedido = 'granted';
  push.token = 'ExponentPushToken[prueba]';
  push.fallaCanal = false;
  push.tapListeners.clear();
  // mockClear forgets the recorded calls but keeps each implementation, so the answers still work
  // in the next test. The check skips AndroidImportance, a plain object.
  for (const f of Object.values(notificationsMock)) {
    if (typeof f === 'function' && 'mockClear' in f) f.mockClear();
  }
}

/** Simulates the user tapping a notification whose data is `data`. */
export function tocarNotificacion(data: Record<string, unknown>) {
  // Goes through a copy, so a listener that adds or removes one during the tap does not change who
  // is told.
  for (const l of [...push.tapListeners]) l({ notification: { request: { content: { data } } } });
}

/**
 * The answers read `push` when called, not when created, so a test can change a field at any time
 * before the call.
 */
export const notificationsMock = {
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => {
    // Inside an async function, so the caller gets a rejected promise.
    if (push.fallaCanal) throw new Error('canal');
    return null;
  }),
  getPermissionsAsync: jest.fn(async () => ({ status: push.permiso })),
  requestPermissionsAsync: jest.fn(async () => ({ status: push.pedido })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: push.token, type: 'expo' })),
  addNotificationResponseReceivedListener: jest.fn((l: (r: unknown) => void) => {
    push.tapListeners.add(l);
    return { remove: () => push.tapListeners.delete(l) };
  }),
};
