import { platform } from '../current';

// Unit tests run in an app that has started: the simulated phone has reported ready, so its
// facts are settled, as they are for every screen of the running app.
await platform.device.ready();
