// QR codes of texts as PNG data URLs; the poster's parameters are fixed here.
import QRCode from 'qrcode'

export function qrCodeDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, {
    errorCorrectionLevel: 'M',
    margin: 1,
    width: 380,
    type: 'image/png',
    color: { dark: '#15213BFF', light: '#FFFFFFFF' },
  })
}
