// A page of its own for the agenda benchmark: the calendar panel mounted on a bare wizard page
// with the real booking rules, against the simulated platform. The bench opens it with the
// driver's session token and person id in the query.
import '../../src/styles/app.css';
import { Settings } from 'luxon';
import packagedFrench from '../../src/lang/fr.json';
import { platform } from '../../src/platform/current';
import { validateRequest } from '../../src/carsharing/requestRules';
import { Reserve } from '../../src/carsharing/Reserve';
import { getCurrentMomentDateTime } from '../../src/shell/dates';
import { setIsOnline } from '../../src/shell/globals';
import { setTable } from '../../src/shell/language';
import { createWidgets } from '../../src/shell/widgets/index';
import { connectSession, setUser } from '../../src/session/session';
import { User } from '../../src/session/User';
import { bindCalendar } from '../../src/view/Carsharing/Reserve/calendar';

async function start(): Promise<void> {
  await platform.device.ready();
  const query = new URLSearchParams(location.search);
  setTable({ ...packagedFrench });
  // The language manager's part at the app's start-up.
  Settings.defaultLocale = 'fr';
  setIsOnline(true);
  const user = new User();
  user.Id = Number(query.get('personId'));
  user.Name = query.get('name') ?? '';
  user.Auth = query.get('token');
  user.isAuthenticated = true;
  setUser(user);
  connectSession();
  createWidgets();

  const root = document.getElementById('page_reserve')!;
  const request = new Reserve();
  request.pool = Number(query.get('pool'));
  request.searchMode = true;
  // Far enough ahead to be clear of the driver's own bookings.
  request.dateStart = getCurrentMomentDateTime().plus({ days: 20 }).set({ hour: 8, minute: 0, second: 0 });
  request.dateEnd = request.dateStart.plus({ hours: 2 });
  const step = document.getElementById('bench_step')!;
  const panel = bindCalendar({
    root,
    request: () => request,
    startDate: () => request.dateStart,
    validateStep1: (done) => validateRequest(request, { resolve: done, keepProposals: () => {} }),
    goToStep3: () => {
      step.textContent = '3';
    },
  });
  document.getElementById('bench_next')!.addEventListener('click', () => panel.loadCalendar());
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => {
  console.error('The agenda benchmark page did not start', error);
  document.body.dataset.ready = 'failed';
});
