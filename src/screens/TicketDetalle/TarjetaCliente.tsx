import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { enlaceTelefono, enlaceWhatsapp, type TicketCliente } from '@/api';
import { Tarjeta } from '@/components/Tarjeta';
import { Texto } from '@/components/Texto';
import { colors, pesos, space } from '@/theme';

/** Smallest side of a link's touch area, in points. */
const LADO_TOQUE = 44;

const vacio = (v: unknown): boolean => v === null || v === undefined || v === '';
const texto = (v: unknown): string => (vacio(v) ? '—' : String(v));

/** Rows of the client card; the phone row is drawn apart because it holds the links. */
function filasCliente(c: TicketCliente): { label: string; valor: string }[] {
  const torre = vacio(c.torre_nombre) ? '' : ` · ${c.torre_nombre}`;
  return [
    { label: 'Nombre', valor: c.nombre ?? '' },
    { label: 'Correo', valor: texto(c.email) },
    { label: 'Teléfono', valor: texto(c.telefono) },
    { label: 'Proyecto / Torre', valor: `${texto(c.obra_nombre)}${torre}` },
    { label: 'Nivel / Depto.', valor: `${texto(c.nivel)} / ${texto(c.departamento)}` },
  ];
}

function abrir(url: string) {
  Linking.openURL(url).catch(() => {
    // nothing to show when the device cannot open the link
  });
}

/**
 * The phone calls, and "WhatsApp ↗" beside it opens the chat: each says where it goes. A phone
 * without digits stays plain text.
 */
function EnlacesTelefono({ telefono }: { telefono: string }) {
  const enlaces = [
    { texto: telefono, etiqueta: `Llamar al ${telefono}`, url: enlaceTelefono(telefono) },
    {
      texto: 'WhatsApp ↗',
      etiqueta: `Abrir WhatsApp con ${telefono}`,
      url: enlaceWhatsapp(telefono),
    },
  ];
  if (!enlaces.every((e) => e.url)) return <Texto style={styles.datoValor}>{telefono}</Texto>;
  return (
    <View style={styles.enlaces}>
      {enlaces.map((e) => (
        <Pressable
          key={e.texto}
          accessibilityRole="link"
          accessibilityLabel={e.etiqueta}
          onPress={() => abrir(e.url!)}
          style={styles.toque}
        >
          <Texto style={[styles.datoValor, styles.enlace]}>{e.texto}</Texto>
        </Pressable>
      ))}
    </View>
  );
}

/** The agent's card about the ticket's client, with links to call or write them. */
export function TarjetaCliente({ cliente }: { cliente: TicketCliente }) {
  return (
    <Tarjeta style={styles.tarjeta}>
      <Texto tamano="lg" peso="negrita" style={styles.tituloTarjeta}>
        👤 Información del cliente
      </Texto>
      {filasCliente(cliente).map((f) => (
        <View key={f.label} style={styles.filaDato} testID={`cliente-${f.label}`}>
          <Texto variante="secundario">{f.label}</Texto>
          {f.label === 'Teléfono' && !vacio(cliente.telefono) ? (
            <EnlacesTelefono telefono={String(cliente.telefono)} />
          ) : (
            <Texto style={styles.datoValor}>{f.valor}</Texto>
          )}
        </View>
      ))}
    </Tarjeta>
  );
}

const styles = StyleSheet.create({
  tarjeta: {
    padding: space[4],
    marginTop: space[4],
  },
  tituloTarjeta: {
    marginBottom: space[2],
  },
  filaDato: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: space[1.5],
    gap: space[3],
  },
  datoValor: { flexShrink: 1, textAlign: 'right' },
  enlaces: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    columnGap: space[3],
    flexShrink: 1,
  },
  enlace: { color: colors.primary, fontWeight: pesos.negrita },
  // A finger-sized box of its own (a browser ignores hitSlop); it takes the row's padding, so
  // the phone row grows by a few points only.
  toque: {
    minHeight: LADO_TOQUE,
    minWidth: LADO_TOQUE,
    justifyContent: 'center',
    flexShrink: 1,
    marginVertical: -space[1.5],
  },
});
