import { Slot, Stack, usePathname } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Texto } from '@/components/Texto';
import { colors, space } from '@/theme';

import { ANCHO_DETALLE, PanelDeDetalle, useDosPaneles } from './panel';
import { TicketsScreen } from './TicketsScreen';

const idElegido = (ruta: string) => {
  const m = /^\/agente\/tickets\/(\d+)$/.exec(ruta);
  return m ? Number(m[1]) : undefined;
};

/**
 * The agent's tickets: a stack on a phone (as every role screen), two panes at a desk. Both panes
 * stay mounted while another card is chosen, so the list keeps its search, chip and scroll; each
 * choice is a step of the history, so the browser's back returns to the ticket before.
 */
export function BandejaDeTickets() {
  const dos = useDosPaneles();
  const ruta = usePathname();
  const [estados, setEstados] = useState<ReadonlyMap<number, string>>(new Map());
  const anotarEstado = useCallback((id: number, estado: string) => {
    setEstados((m) => (m.get(id) === estado ? m : new Map(m).set(id, estado)));
  }, []);
  const panel = useMemo(() => ({ anotarEstado }), [anotarEstado]);

  if (!dos) return <Stack screenOptions={{ headerShown: false, contentStyle: styles.columna }} />;
  return (
    <View style={styles.fila}>
      <View style={styles.bandeja}>
        <TicketsScreen elegido={idElegido(ruta)} estadosVistos={estados} />
      </View>
      <View style={styles.detalle} testID="panel-detalle">
        <PanelDeDetalle.Provider value={panel}>
          <View style={styles.columnaDetalle}>
            <Slot />
          </View>
        </PanelDeDetalle.Provider>
      </View>
    </View>
  );
}

/** The right pane before a ticket is chosen. */
export function SinTicketElegido() {
  return (
    <View style={styles.vacio}>
      <Texto variante="secundario" tamano="lg" style={styles.vacioTexto}>
        Elige un ticket de la bandeja para verlo aquí.
      </Texto>
    </View>
  );
}

const ANCHO_BANDEJA = 380;

const styles = StyleSheet.create({
  columna: { width: '100%', maxWidth: ANCHO_DETALLE, alignSelf: 'center' },
  fila: { flex: 1, flexDirection: 'row', backgroundColor: colors.bg },
  bandeja: {
    width: ANCHO_BANDEJA,
    borderRightWidth: 1,
    borderRightColor: colors.border,
  },
  detalle: { flex: 1 },
  columnaDetalle: { flex: 1, width: '100%', maxWidth: ANCHO_DETALLE, alignSelf: 'center' },
  vacio: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[6] },
  vacioTexto: { textAlign: 'center' },
});

/** The inbox's own route: at a desk the list already stands in the left pane. */
export function InicioDeBandeja() {
  return useDosPaneles() ? <SinTicketElegido /> : <TicketsScreen />;
}
