// The studio sidebar's entry.
export { StudioSidebar } from './Sidebar.js';
