/*
 * Supplies the choice lists for devices, brands, sales types and statuses; the seeded submissions
 * repeat these texts letter for letter, so a renamed entry must be renamed there too.
 */
import type { Lookups } from '../store/lookups.ts';

export const seedLookups: Lookups = {
  devices: ['Velix 8 Pro', 'Velix 8', 'Velix 8 Lite', 'Velix Fold 2', 'Velix A5', 'Velix A3'],
  premiumDevices: ['Velix 8 Pro', 'Velix Fold 2'],
  brands: ['Orvane', 'Tavrin', 'Quellon', 'Mirabex', 'Soltrae', 'Vennic', 'Other'],
  salesTypes: ['New contract', 'Upgrade', 'Pay as you go', 'SIM-free'],
  retentionSalesTypes: ['Upgrade'],
  unitStatuses: ['Fully working', 'Partially working', 'Not working', 'Not installed'],
  posStatuses: ['Fully complete', 'Partially complete', 'Missing', 'Damaged'],
};
