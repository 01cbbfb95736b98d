/** What the list hands to its role's header: the sign-out and its failure text. */
export interface PropsCabecera {
  onCerrarSesion: () => void;
  errorCierre: string | null;
}
