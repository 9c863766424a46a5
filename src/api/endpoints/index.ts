// Every area's wrappers, for the callers that take them as a whole (tests, the simulated build's hooks).
export * from './status';
export * from './login';
export * from './account';
export * from './messages';
export * from './renewal';
export * from './access';
export * from './carpooling';
export * from './carsharing';
export * from './reserve';
export * from './placeFinders';
export * from './drivingRecords';
export * from './fleetServices';
