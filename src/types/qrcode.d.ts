// The part of qrcode the app uses, typed for the browser: the package's own types pull in Node's,
// which would let Node's globals type-check in app code (see tsconfig.app.json).
export interface QRCodeToStringOptions {
  type?: 'svg' | 'utf8' | 'terminal'
  width?: number
  margin?: number
  errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H'
  color?: { dark?: string; light?: string }
}

export function toString(text: string, options?: QRCodeToStringOptions): Promise<string>

declare const QRCode: { toString: typeof toString }
export default QRCode
