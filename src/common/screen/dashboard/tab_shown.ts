import { createContext } from 'preact';

/**
 * Whether the dashboard tab around a view has been on screen yet. The three tabs are built
 * together with the dashboard; a tab that has not been shown skips what only the eye needs (the
 * history's cards), so building it costs the dashboard's first frame little. Outside the
 * dashboard a view counts as shown.
 */
export const TabShown = createContext(true);
