/*
 * Deletes the fault matrix's results directory; a missing one is fine.
 */
import { clearResults } from './matrix';

clearResults();
