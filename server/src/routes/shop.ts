/*
 * Exports an empty route list, which adds nothing where it is spread.
 */
import type { RouteDef } from '../api/route';

const routes: RouteDef[] = [];
export default routes;
