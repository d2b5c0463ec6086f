/** The studio root's box: the live root and the page's first frame must lay out alike. */
export const STUDIO_ROOT_CLASS = 'flex h-full flex-col overflow-hidden bg-[#07080b] text-slate-200';
