// Starts the service with the settings of the environment.
import { buildApp } from './app.ts';
import { configLesen } from './config.ts';

const config = configLesen();
const app = await buildApp(config);
const stopp = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stopp);
process.on('SIGTERM', stopp);
await app.listen({ host: config.host, port: config.port });
console.log(`Quillmark läuft auf / is running at http://${config.host}:${config.port}`);
