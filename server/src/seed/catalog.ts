import type { Context } from '../context';

export async function seedCatalog(_c: Context): Promise<void> {}
