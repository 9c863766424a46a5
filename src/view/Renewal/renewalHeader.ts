import type { HeaderLine } from '../../shell/Screen';
import { $language } from '../../shell/language';

/** The header of the renewal screens: the steps have the menu, the car screens the back arrow. */
export const RENEWAL_HEADER = (canBack: boolean): HeaderLine => ({
  title: $language('nav_renewal'),
  icon: 'icon-alertes_renouvellement',
  canBack,
});
