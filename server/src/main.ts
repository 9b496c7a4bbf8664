import { buildApp } from './app';

const { app, ctx, close } = await buildApp();
const shutdown = async () => {
  await close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
await app.listen({ port: ctx.settings.port, host: ctx.settings.host });
