import { createStore } from 'jotai';

/** The app's one dependency container: every provider is an atom read from this store. */
export const appStore = createStore();

export type AppStore = typeof appStore;
