/*
 * Declares the single route of the page titled 'Account status'.
 */
import type { Routes } from '@angular/router';
import { titledPageRoute } from '../../../shell/kit/titled-page.component';

export const ROUTES: Routes = [titledPageRoute('Account status')];
