// The site the app serves: the name on the electronic waybill and the public waybill page behind
// its QR code (both settings, see index.ts). The yards themselves are in yard.ts.
import { settings } from './index'

export interface SiteSettings {
  /** The site's display name, the first part of the electronic waybill's title. */
  name: string
  /** Address of the platform's public waybill page (no trailing "/"). */
  waybill_public_url: string
}

export const site: SiteSettings = {
  name: settings.site_name,
  waybill_public_url: settings.waybill_public_url,
}
