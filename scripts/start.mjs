// `npm start`: build what is out of date, then run the application with plain node.
import { ensureBuilt } from './build.mjs';

ensureBuilt();
await import('../build/shell/main.js');
