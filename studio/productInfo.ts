/**
 * The maker's contacts are settings of the product with no built-in value: they come from the build's
 * environment (VITE_KELVRA_*). An unset contact shows as not configured and opens nothing.
 */
export interface ProductContacts {
  websiteUrl: string;
  websiteName: string;
  supportEmail: string;
  /** A click-to-chat address, greeting included. */
  whatsappUrl: string;
}

const env = (name: string): string => {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
};

export const PRODUCT_CONTACTS: ProductContacts = {
  websiteUrl: env('VITE_KELVRA_MAKER_WEBSITE'),
  websiteName: env('VITE_KELVRA_MAKER_WEBSITE_NAME') || env('VITE_KELVRA_MAKER_WEBSITE').replace(/^https?:\/\//, ''),
  supportEmail: env('VITE_KELVRA_SUPPORT_EMAIL'),
  whatsappUrl: env('VITE_KELVRA_SUPPORT_WHATSAPP_URL'),
};

export const MAKER_NAME = 'Dorvane IT Solution';

/** Opens an outside address in the user's browser (the shell hands new windows to it). */
export function openExternal(url: string): void {
  if (url) window.open(url, '_blank', 'noopener,noreferrer');
}

/** The product's own web page, served beside the studio (a link resolves it against the page's address). */
export const LANDING_PATH = '/landing';
