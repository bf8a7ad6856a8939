// Prints the fault matrix of the last run (one result file per cell) as a Markdown table.
import { matrixTable } from './matrix';

console.log(`\nFault matrix (journey × fault)\n\n${matrixTable()}\n`);
