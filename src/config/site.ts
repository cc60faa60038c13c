// Settings of the site the app serves: the name on the electronic waybill and the public waybill
// page behind its QR code. Read from the build's VITE_* variables like the rest of config/;
// nothing here is a key. The yards themselves are in yard.ts.
const env = import.meta.env

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

export interface SiteSettings {
  /** The site's display name, the first part of the electronic waybill's title. */
  name: string
  /** Address of the platform's public waybill page (no trailing "/"). */
  waybill_public_url: string
}

export const site: SiteSettings = {
  name: text(env.VITE_SITE_NAME),
  waybill_public_url: text(env.VITE_WAYBILL_PUBLIC_URL).replace(/\/+$/, ''),
}
