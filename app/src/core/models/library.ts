/** The tabs of the library screen; a value's position is the tab's index. */
export const LIBRARY_TABS = ['libros', 'guias'] as const;
export type LibraryTab = (typeof LIBRARY_TABS)[number];

export function libraryTabIndex(tab: LibraryTab): number {
  return LIBRARY_TABS.indexOf(tab);
}
