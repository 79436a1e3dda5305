import type { Routes } from '@angular/router';

/**
 * The screens of this area; add a route here. A path without its screen says "Diese Ansicht ist
 * noch nicht verfügbar."
 */
export default [] satisfies Routes;
