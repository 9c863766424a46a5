/*
 * Builds the garages header when called, so the title is looked up per call.
 */
import type { HeaderLine } from '../../shell/Screen';
import { $language } from '../../shell/language';
import './garages.css';

export const GARAGES_HEADER = (): HeaderLine => ({
  title: $language('nav_garages'),
  icon: 'icon-garages',
  canBack: false,
});
