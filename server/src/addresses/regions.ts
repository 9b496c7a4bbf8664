import { areaList } from '@vant/area-data';
import type { Kysely } from 'kysely';
import type { RegionsTable } from '../db/tables/addresses';

export const REGION_LEVEL = { province: 1, city: 2, county: 3 } as const;

// Taiwan, Hong Kong and Macao are in the dataset, but the shop delivers on the mainland only.
const OUTSIDE_MAINLAND = new Set(['71', '81', '82']);

/**
 * The region tree from the maintained dataset: the six-digit codes are the ids, so they stay the
 * same from one load to the next and addresses keep pointing at the right place. A city's parent is
 * the province of its first two digits, a county's the city of its first four.
 */
export function regionRows(): RegionsTable[] {
  const rows: RegionsTable[] = [];
  const mainland = (code: string) => !OUTSIDE_MAINLAND.has(code.slice(0, 2));
  for (const [code, name] of Object.entries(areaList.province_list)) {
    if (mainland(code)) rows.push({ id: Number(code), parent_id: 0, level: REGION_LEVEL.province, name });
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    if (mainland(code)) rows.push({ id: Number(code), parent_id: Number(code.slice(0, 2) + '0000'), level: REGION_LEVEL.city, name });
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    if (mainland(code)) rows.push({ id: Number(code), parent_id: Number(code.slice(0, 4) + '00'), level: REGION_LEVEL.county, name });
  }
  return rows;
}

/** Writes the tree into `regions`, adding new codes and renaming changed ones (safe to run again). */
export async function loadRegions(db: Kysely<any>): Promise<void> {
  const rows = regionRows();
  for (let i = 0; i < rows.length; i += 400) {
    await db
      .insertInto('regions')
      .values(rows.slice(i, i + 400))
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          name: eb.ref('excluded.name'),
          parent_id: eb.ref('excluded.parent_id'),
          level: eb.ref('excluded.level'),
        })),
      )
      .execute();
  }
}
