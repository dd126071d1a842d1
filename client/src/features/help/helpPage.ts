import { reactive } from 'vue';
import type { Controller, ScreenPage } from '../../navigation/declarations';
import type { App } from '../../shell/app';
import { helpContent } from './helpContent';
import { isHelpSection } from '../../services/helpSections';

/** The help page of a section: its symbol and texts, and the button that dismisses it for good. */
export function HelpPageController(app: App, page: ScreenPage) {
  void app.googleAnalyticsService.trackView('Contextual Help');
  const option = page.params.section;
  const named = option !== undefined && option !== '' ? option : app.states.current.params.section;
  const section = isHelpSection(named) ? named : undefined;
  const state = reactive({ section, content: section === undefined ? undefined : helpContent[section] });

  return {
    state,
    hideHelp() {
      if (section !== undefined) {
        app.helpService.hideHelp(section);
        return;
      }
      // A page opened without a known section records nothing.
      app.root.showMenuBar();
      void app.pageStack.pop();
    },
    destroy() {},
  } satisfies Controller & Record<string, unknown>;
}

export type HelpPageCtrl = ReturnType<typeof HelpPageController>;
