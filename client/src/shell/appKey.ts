import type { InjectionKey } from 'vue';
import type { App } from './app';

/** Under this key the frame provides the app context to every page. */
export const appKey: InjectionKey<App> = Symbol('app');
