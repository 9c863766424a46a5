import { Framework } from './Framework';

/** The view framework of the run. */
export const $app = new Framework();

/** The navigator screens use to move. */
export const $navigation = {
  push: (view: string, data?: unknown, callback?: () => void) => $app.push(view, data, callback),
  pop: (data?: unknown) => $app.pop(data),
  refresh: () => $app.refresh(),
  getCurrent: () => $app.getCurrent(),
};

export const $currentView = (): string => $app.currentView;
export const $initialHref = (): string => $app.initialAddress;
export const $patterns = (name: string, text: string): boolean => $app.testPattern(name, text);
