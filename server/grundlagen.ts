// What every route relies on: the settings, the clock and the database, as decorations of the
// instance. The database closes when the app closes.
import fp from 'fastify-plugin';
import type { Config } from './config';
import './typen';
import { datenbankOeffnen } from './store/db';

export interface GrundlagenOptionen {
  config: Config;
  jetzt: () => number;
}

export const grundlagen = fp<GrundlagenOptionen>(
  async (app, { config, jetzt }) => {
    app.decorate('config', config);
    app.decorate('jetzt', jetzt);
    const { db } = await datenbankOeffnen(config);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'grundlagen' },
);
