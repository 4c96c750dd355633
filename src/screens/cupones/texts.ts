/** The coupons screen's own texts. */
export const TEXTS = {
  oops: 'Ups!',
  loading: 'Actualizando cupones...',
  technical: 'Tenemos problemas técnicos. Intentá de nuevo',
  connection: 'Hay problemas con la conexión. Intentá de nuevo',
  noActive: 'No tenés cupones disponibles',
  noUsed: 'No registrás cupones usados en los últimos 30 días',
  // redemption at a terminal
  redeemTitle: 'Canje de cupón',
  redeem: 'Canjear!',
  cancel: 'Cancelar',
  // exchange code
  couponTitle: 'Cupón: ',
  useCode: 'Usá el siguiente código para canjear este cupón:',
  done: 'Listo!',
  openWash: 'Ver el mapa de ',
  // coupon code
  codeTitle: 'Ingresá tu código de cupón',
  validate: 'Validar',
  codeMissing: 'Debes ingresar un código',
  codeInvalid: 'El codigo ingresado no es válido',
  codeUsed: 'El cupón ya ha sido utilizado',
  lookupFailed: 'Estamos teniendo problemas técnicos. Intentá de nuevo',
  notFound: 'No pudimos encontrar el cupón. Revisa el código e intenta nuevamente',
  detailsTitle: 'Detalles de Cupón',
  redeemed: 'Podes encontrar el cupón en -Mis Cupones-',
  notEnough: 'Hubo un error. Intentá nuevamente',
  failed001: 'Estamos teniendo problemas técnicos. Intentá de nuevo (001)',
  failed002: 'Estamos teniendo problemas técnicos. Intentá de nuevo (002)',
  failed003: 'Estamos teniendo problemas técnicos. Intenta de nuevo (003)',
} as const;
