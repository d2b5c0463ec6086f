// The studio sidebar's entry.
export { StudioSidebar, type StudioSidebarProps, type SidebarTab } from './Sidebar.js';
export { STUDIO_PROFILES, applyProfile } from './sidebarRules.js';
