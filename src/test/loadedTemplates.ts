import { loadTemplate, templateKeys } from '../shell/templates';
import { loadSanitizer } from '../shell/sanitize';

// Unit tests draw screens at once, as the router does once a screen's chunk is in: every
// template is loaded before a test starts (the router's wait for a chunk is tested on its own).
await Promise.all(templateKeys().map((key) => loadTemplate(key)));

// The same for the markup sanitiser's library, which every screen but the login waits for.
await loadSanitizer();
