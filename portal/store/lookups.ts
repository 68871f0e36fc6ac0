export interface Lookups {
  /** Orvane handset models, in the order offered. */
  devices: string[];
  /** The models that count towards the premium mix. */
  premiumDevices: string[];
  /** Handset brands; holds Orvane itself. */
  brands: string[];
  salesTypes: string[];
  /** Sales types that keep an existing customer, counted as retentions. */
  retentionSalesTypes: string[];
  unitStatuses: string[];
  posStatuses: string[];
}

export const isOwnBrand = (brand: string) => brand.toLowerCase() === 'orvane';
