/*
 * Asks for confirmation before a filled form is discarded; it holds no state, so the caller
 * decides visibility and must hide it after either answer.
 */
import { DialogoConfirmacion } from '@/components/DialogoConfirmacion';

/** The question before a filled form is left. */
export function DescartarSolicitud({
  visible,
  onDescartar,
  onSeguir,
}: {
  visible: boolean;
  onDescartar: () => void;
  onSeguir: () => void;
}) {
  return (
    <DialogoConfirmacion
      visible={visible}
      titulo="¿Descartar la solicitud?"
      aceptar="Descartar"
      volver="Seguir editando"
      onAceptar={onDescartar}
      onVolver={onSeguir}
    />
  );
}
