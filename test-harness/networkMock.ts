// The phone's network state as the tests set it: `red.cambiar(estado)` is what the system tells.
type Estado = { isConnected?: boolean; isInternetReachable?: boolean; type?: string };
type Oyente = (estado: Estado) => void;

const oyentes = new Set<Oyente>();
let actual: Estado = { isConnected: true, isInternetReachable: true, type: 'WIFI' };

export const red = {
  cambiar(estado: Estado) {
    actual = estado;
    for (const o of [...oyentes]) o(estado);
  },
  reiniciar() {
    actual = { isConnected: true, isInternetReachable: true, type: 'WIFI' };
  },
};

export const networkMock = {
  getNetworkStateAsync: async () => actual,
  addNetworkStateListener(oyente: Oyente) {
    oyentes.add(oyente);
    return { remove: () => oyentes.delete(oyente) };
  },
};
