import { Routes } from '@angular/router';
import { Home } from '../pages/home/home';

// Home is the only eager screen; the others arrive as lazy `loadComponent` routes.
export const routes: Routes = [
  { path: '', component: Home },
  { path: '**', redirectTo: '' },
];
