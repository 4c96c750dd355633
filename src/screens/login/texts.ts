import { richText } from '../../shell/richtext';

/** The sign-in screen's own texts. */
export const TEXTS = {
  oops: 'Ups!',
  invalidEmail: 'Ingresá un email valido',
  emptyPassword: 'Ingresá tu contraseña',
  signingIn: 'Iniciando sesión...',
  connection: 'Hay un problema con la conexión. Intentá de nuevo',
  technical: richText('Tenemos problemas técnicos. Intentá de nuevo<br>'),
  wrongCredentials: 'Usuario y/o contraseña incorrectos',
  confirmTitle: 'Confirmanos tu email',
  confirmText: 'Revisá tu correo y hace click en el link que te enviamos!',
  // password recovery
  recoveryTitle: 'Ingresá tu email',
  recoveryText: 'Te enviaremos instrucciones para recuperar tu contraseña',
  send: 'Enviar',
  cancel: 'Cancelar',
  notRegistered: 'El mail que ingresate no esta registrado. Revisalo e intenta de nuevo',
  perfect: 'Perfecto!',
  recoverySent: 'Ahora revisá tu email! Te enviamos las instrucciones para ingresar nuevamente',
  stillTechnical: 'Estamos teniendo problemas técnicos. Intentá de nuevo',
  recoveryTransport: 'Ups! Estamos teniendo problemas técnicos. Intentá de nuevo.',
  // forced change
  changeTitle: 'Cambio de contraseña',
  changeFirst: 'Ingresa tu nueva contraseña',
  changeAgain: 'Ingresala nuevamente',
  next: richText('Siguiente &rarr;'),
  mustEnter: 'Debés ingresar una contraseña',
  mismatch: 'Las contraseñas no coinciden',
  changed: 'Ya cambiaste tu contraseña! Ahora ingresa nuevamente',
  checkPassword: 'Revisá tu contraseña',
  tooSimple: 'La contraseña es muy simple',
  tooShort: 'Recordá que debe tener al menos 6 caracteres',
} as const;
