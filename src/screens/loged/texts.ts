/** The home screen's own texts. */
export const TEXTS = {
  oops: 'Ups!',
  refreshFailed: 'No podemos conectar con nuestros servidores. Revisa tu conexión e intentá nuevamente.',
  cameraSettings: 'Los permisos de cámara son necesarios para el correcto funcionamiento. Abrir ajustes?',
  searching: 'Buscando...',
  /** What the location card says once the position watch is refused the permission. */
  locationOff: 'Activá la ubicación',
  /** What the balance shows after a failed refresh when no balance was ever stored. */
  noBalance: '--',
  refreshing: 'Actualizando saldo',
} as const;
