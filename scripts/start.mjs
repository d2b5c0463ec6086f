// `npm start`: build what is out of date, then run the application with plain node. The start script
// in package.json gives node the server's V8 options (server/v8Flags.ts), which only a command line can set.
import { ensureBuilt } from './build.mjs';

ensureBuilt();
await import('../build/shell/main.js');
