// The libraries that the first screen needs, evaluated before the app's own modules.
import 'luxon';
import 'dompurify';
import 'handlebars/runtime';
