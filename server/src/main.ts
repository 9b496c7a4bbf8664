import { buildApp } from './app';
import { SettingsError } from './settings';

const built = await buildApp().catch((err: unknown) => {
  if (!(err instanceof SettingsError)) throw err;
  // One clear message for the operator, not a stack trace.
  console.error(err.message);
  process.exit(1);
});
const { app, ctx, close } = built;
const shutdown = async () => {
  await close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
await app.listen({ port: ctx.settings.port, host: ctx.settings.host });
