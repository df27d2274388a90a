import { defineComponent, h } from 'vue';
import VimoPage from '../../shell/components/VimoPage.vue';
import type { ScreenDeps } from '../../shell/deps';
import { useScreenDeps } from '../../shell/deps';
import type { ScreenModule } from '../../shell/screen';
import { useScreen } from '../../shell/useScreen';
import DocumentContent from './DocumentContent.vue';
import type { DocumentBlock } from './readingPage';

export type DocumentScreen = ScreenModule & { state: { blocks: readonly DocumentBlock[] } };

/**
 * The screen of a document the login screen links to: its page with the document in it. It is the
 * routed component itself, so that Ionic's page events reach the screen's hooks.
 */
export function documentScreen(create: (deps: ScreenDeps) => DocumentScreen) {
  return defineComponent({
    setup() {
      const screen = create(useScreenDeps());
      const view = useScreen(screen);
      return () =>
        h(VimoPage, { page: screen.page, onBack: () => view.back() }, () =>
          h(DocumentContent, { theme: screen.page.vimo_theme_color, blocks: screen.state.blocks }),
        );
    },
  });
}
