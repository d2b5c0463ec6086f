// `npm start`: build what is out of date, then run the application with plain node. V8 options the
// server needs would go on the start script's command line in package.json, the only place they can be
// set (server/v8Flags.ts lists them; none today).
import { ensureBuilt } from './build.mjs';

ensureBuilt();
await import('../build/shell/main.js');
