/** Who pays on the QR screen: the user and, while a coupon is being redeemed, that coupon. */
export interface Payer {
  email: string;
  /** The coupon's number; null when no coupon is being redeemed (an empty `IDPROMO` counts as none). */
  idPromo: string | null;
  /** The coupon's wash code. */
  lavadoPromo: string;
}
