/**
 * Numbers the region tree's levels from province down to county.
 */
export const REGION_LEVEL = { province: 1, city: 2, county: 3 } as const;
