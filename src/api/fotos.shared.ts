/** What a React Native multipart body carries for a local file. */
export interface FotoDescriptor {
  uri: string;
  name: string;
  type: string;
}

export function fotoParaFormData(uri: string, base = 'foto'): FotoDescriptor {
  const ultimo = uri.slice(uri.lastIndexOf('/') + 1);
  const name = ultimo === '' ? `${base}.jpg` : ultimo;
  const ext = /\.(\w+)$/.exec(name)?.[1];
  const type = ext ? `image/${ext === 'jpg' ? 'jpeg' : ext}` : 'image/jpeg';
  return { uri, name, type };
}
