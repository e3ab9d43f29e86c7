// Page objects: a Vue component whose options carry the page hooks (typed here).
import { defineComponent } from 'vue';
import type { PageQuery } from './url.ts';
import type { PageMeta, TabItemTap } from './navigator.ts';

declare module 'vue' {
  interface ComponentCustomOptions {
    /** Created with the route's decoded query (before the first render). */
    onLoad?(query: PageQuery): unknown;
    onShow?(): unknown;
    onHide?(): unknown;
    onUnload?(): unknown;
    /** The page was scrolled to its bottom. */
    onReachBottom?(): unknown;
    /** Its tab-bar item was tapped (also while shown). */
    onTabItemTap?(item: TabItemTap): unknown;
    onNavigationBarButtonTap?(btn: { index: number; text: string }): unknown;
    /** The system back action; return true to cancel it. */
    onBackPress?(e: { from: 'backbutton' }): boolean | void;
  }
  interface ComponentCustomProperties {
    /** Route and query of the page this component was opened as (pages only). */
    $page: PageMeta;
  }
}

/** `defineComponent` with the page hooks typed. */
export const definePage = defineComponent;

/** The application object: launch, foreground, background. */
export interface AppDefinition {
  onLaunch?(options: { path: string; query: PageQuery }): void;
  onShow?(): void;
  onHide?(): void;
}

export function defineApp(app: AppDefinition): AppDefinition {
  return app;
}
