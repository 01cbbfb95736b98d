import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

// From this width the agent's desk shows the inbox and the open ticket side by side.
export const ANCHO_DOS_PANELES = 1024;
export const ANCHO_DETALLE = 720;

export const useDosPaneles = () => useWindowDimensions().width >= ANCHO_DOS_PANELES;

interface Panel {
  /** What the open ticket's detail says of its state, for the card beside it. */
  anotarEstado: (id: number, estado: string) => void;
}

export const PanelDeDetalle = createContext<Panel | null>(null);

/** Inside the two panes the detail needs no link back to the inbox: it stands beside it. */
export const useEnPanelDeDetalle = () => useContext(PanelDeDetalle) !== null;

/** The open ticket's state, told to the card beside it (no request: the detail already has it). */
export function useAnotarEstadoEnPanel() {
  return useContext(PanelDeDetalle)?.anotarEstado;
}
