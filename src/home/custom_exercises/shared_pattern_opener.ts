import { useEffect, useRef } from 'react';
import { useTranslate } from '../../core/use_translate';
import { useOpenPatternEditor } from '../../custom_pattern/open_pattern_editor';
import { readSharedPatternFragment } from '../../custom_pattern/shared_pattern_link';
import { useServices } from '../../util/app_services';

/**
 * Start-up: an address whose fragment carries a shared pattern opens the editor in create mode, filled with
 * it, on the custom tab. A malformed one says so and changes nothing. Either way the fragment is taken out of
 * the address, so a reload does not open it again.
 */
export function useSharedPatternLink(showCustomTab: () => void): void {
  const { location, navigator } = useServices();
  const translate = useTranslate();
  const openEditor = useOpenPatternEditor();
  const handled = useRef(false);
  const latest = useRef({ showCustomTab, openEditor, translate });
  latest.current = { showCustomTab, openEditor, translate };

  useEffect(() => {
    if (handled.current) return;
    handled.current = true;
    const read = readSharedPatternFragment(location.readFragment());
    if (read.kind === 'none') return;
    location.clearFragment();
    const { showCustomTab: show, openEditor: open, translate: t } = latest.current;
    if (read.kind === 'invalid') {
      // After this commit's effects, so that the snack bar host, mounted in the same commit, is listening.
      void Promise.resolve().then(() =>
        navigator.showSnackBar(t('custom_exercises.invalid_link'), { failure: true }),
      );
      return;
    }
    show();
    void open({ preset: read.pattern, fromOutside: true });
  }, [location, navigator]);
}
