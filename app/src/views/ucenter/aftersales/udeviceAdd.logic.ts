// The add-device form without its screen: the date picker's bounds and the body as it is sent.

const two = (n: number) => String(n).padStart(2, '0');
export const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** Latest: tomorrow (now plus 24 hours); earliest: the same month and day ten years before that. */
export function dateBounds(now: Date): { min: string; max: string } {
  const max = new Date(now.getTime() + 24 * 3600_000);
  const min = new Date(max.getTime());
  min.setFullYear(max.getFullYear() - 10);
  return { min: ymd(min), max: ymd(max) };
}

export interface AddForm {
  /** the order number of the route; absent when the form came without one */
  ordernumber?: string;
  kind: number | string | null;
  brand: number | string | null;
  model: string;
  type: number | string | null;
  /** YYYY-MM-DD, or '' */
  date: string;
}

export interface AddDeviceBody {
  ordernumber?: string;
  devicecategory: string | number;
  ingredientid: string | number;
  model: string;
  categoryid: string | number;
  installyear: string;
  installmonth?: string;
}

const idOr0 = (v: number | string | null) => (v === null || v === '' ? 0 : String(v));

/**
 * The body in sending order. Members the form leaves out stay as members without a value: they
 * count in the signature as "undefined" and are not in the JSON text.
 */
export function addDeviceBody(f: AddForm): AddDeviceBody {
  const [year, month] = f.date ? f.date.split('-') : ['', undefined];
  return {
    ordernumber: f.ordernumber ? f.ordernumber : undefined,
    devicecategory: idOr0(f.kind),
    ingredientid: idOr0(f.brand),
    model: f.model,
    categoryid: idOr0(f.type),
    installyear: year ?? '',
    installmonth: f.date ? month : undefined,
  };
}
