import type { Routes } from '@angular/router';

/** The screens of this area; until they exist, every path here shows the dashboard. */
export default [] satisfies Routes;
