export { QrCodec, qrKinds } from './qr_text';
export type { QrClaims, QrKind } from './qr_text';
export { qrPlugin } from './plugin';
export { qrRoutes } from './routes';
