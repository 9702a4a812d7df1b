/*
 * Routes to the page titled 'Categories', with a callback that reads category.name if present.
 */
import type { Routes } from '@angular/router';
import { titledPageRoute } from '../../../shell/kit/titled-page.component';

export const ROUTES: Routes = [
  titledPageRoute('Categories', (data) => (data['category'] as { name?: string } | undefined)?.name),
];
