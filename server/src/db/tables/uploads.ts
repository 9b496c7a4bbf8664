import type { Generated } from 'kysely';

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  /** "report" or "avatar": the folder under DATA_DIR/uploads */
  kind: string;
  /** the address below this server, "/uploads/<kind>/<random>.<ext>" */
  path: string;
  bytes: number;
  width: number;
  height: number;
  created_at: number;
}
