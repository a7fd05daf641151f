// Starts the service with the settings of the environment.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { configLesen } from './config';

const config = configLesen();
let app: FastifyInstance;
try {
  app = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });
} catch (fehler) {
  // the message only: a stack trace or the settings (DATABASE_URL with its password) stay out of the log
  console.error(`Start fehlgeschlagen / start failed: ${fehler instanceof Error ? fehler.message : String(fehler)}`);
  process.exit(1);
}
const stopp = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stopp);
process.on('SIGTERM', stopp);
console.log(`Quillmark läuft auf / is running at http://${config.host}:${config.port}`);
