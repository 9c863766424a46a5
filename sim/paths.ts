/** Version path of the API, as the app's base address carries it. */
export const API_VERSION = '1.2.47';
export const API_VERSION_PATH = `/api/${API_VERSION}/`;
