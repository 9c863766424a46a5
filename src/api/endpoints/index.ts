// Every area's wrappers, so that the catalogue holds all of them once this is imported.
export * from './session';
export * from './access';
export * from './login';
