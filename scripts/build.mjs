// Builds the client into dist/.
import { build } from 'vite';

await build({ logLevel: 'warn' });
console.log('client built into dist/');
