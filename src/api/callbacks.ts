// The callbacks record belongs to the ui pieces too (the geocoder takes one); the request layer
// hands it on under its usual name.
export * from '../shell/callbacks';
