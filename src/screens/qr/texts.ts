/** The QR screen's own texts. */
export const TEXTS = {
  scan: 'Escaneá el código',
  working: 'Procesando',
  codeImage: 'Tu código QR de pago',
  error: 'Error',
  systemError: 'Ha ocurrido un error en el sistema. Intentá de nuevo',
  oops: 'Ups!',
  technical: 'Estamos teniendo problemas técnicos. Intentá de nuevo',
  unstable: 'Conexión a internet inestable',
  scannerError: 'Ocurrió un error',
  invalidCode: 'Qr inválido. Intente nuevamente.',
  paid: 'Pago Exitoso',
  /** The subtitle of a payment the phone confirmed by the balance. */
  approved: 'Pago aprobado. ¡Disfrutá tu lavado!',
  rejected: 'Pago Rechazado',
  warning: 'Advertencia',
  /** The hints on aiming, under the status bubble. */
  aimCloser: 'Acercate y evitá los reflejos',
  aimTorch: 'Encendé la linterna',
} as const;
