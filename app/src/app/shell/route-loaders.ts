/** The code of the tab shell and of the start tab, named once for the routes and the start-up. */
export const loadTabs = () => import('./tabs/tabs.module').then((m) => m.TabsPageModule);
export const loadWarningsTab = () => import('../warnings/tab1/tab1.module').then((m) => m.Tab1PageModule);
