import { richText } from '../../shell/richtext';

/** The promotions screen's own texts. */
export const TEXTS = {
  oops: 'Ups!',
  loading: 'Buscando promociones disponibles...',
  technical: 'Tenemos problemas técnicos. Intentá de nuevo',
  points: ' puntos',
  refreshing: '--',
  exclusive: 'Exclusivo para socios del Club',
  // redemption
  redeemTitle: 'Canje de puntos',
  redeem: 'Canjear!',
  cancel: 'Cancelar',
  done: 'Listo!',
  redeemed: 'Ya canjeamos tus puntos. Podés verlo en la sección -Mis Cupones-',
  notEnough: richText('No tenés puntos suficientes para canjear este producto.<br>Recordá que todas tus compras y lavados suman puntos!'),
  failed001: 'Estamos teniendo problemas técnicos. Intentá de nuevo (001)',
  failed002: 'Estamos teniendo problemas técnicos. Intenta de nuevo (002)',
  failed003: 'Estamos teniendo problemas técnicos. Intenta de nuevo (003)',
  // the subscription offer
  offerHeading: richText('<h2>Exclusivo para miembros del Club de Beneficios</h2>'),
  offerPicture: 'Sumate al Club: lavados gratis todos los meses y beneficios exclusivos',
  join: 'Asociate ya',
  terms: 'Terminos y condiciones',
  processing: 'Procesando tu solicitud...',
  offerConnection: 'Hay problemas con la conexión. Intentá de nuevo (001)',
  offerNoAddress: 'No pudimos procesar la solicitud. Intentá mas tarde',
  offerNoBrowser: 'Ocurrio un error al cargar el complemento',
} as const;
