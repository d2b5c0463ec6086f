// The studio sidebar's entry.
export { StudioSidebar, type StudioSidebarProps, type SidebarTab } from './Sidebar';
export { STUDIO_PROFILES, applyProfile } from './sidebarRules';
