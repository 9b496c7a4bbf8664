import type { Context } from '../context';

export async function seedUsers(_c: Context): Promise<void> {}
