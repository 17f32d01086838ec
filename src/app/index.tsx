/*
 * Hands the root path to the shell; the router needs a default export.
 */
import { AppScreen } from '@/features/shell/AppScreen';

export default AppScreen;
