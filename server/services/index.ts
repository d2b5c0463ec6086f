export { createServiceStore, type ServiceStore } from './store.js';
export { servicesRoute } from './routes.js';
