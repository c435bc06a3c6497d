import type { Navigator } from '../navigator';
import { languageList } from '../translation_manager';
import { ModalSheetContainer } from './modal_sheet_container';
import { PickerList, type PickerOption } from './picker_list';

const languageOptions: readonly PickerOption<string>[] = languageList.map(({ label, value }) => ({
  value,
  label,
  lang: value.replace('_', '-'),
}));

/** The 17 languages, each labelled in its own language; the one in force is marked. */
function LanguagePicker({ current, onPicked }: { current: string; onPicked: (value: string) => void }) {
  return <PickerList options={languageOptions} current={current} onPicked={onPicked} />;
}

/** Opens the language sheet (90 % of the screen high); resolves with the chosen locale text, if any. */
export function showLanguagePickerSheet(
  navigator: Navigator,
  title: string,
  current: string,
): Promise<string | undefined> {
  return navigator.push<string>(
    (ctx) => (
      <ModalSheetContainer title={title} onClose={() => ctx.pop()}>
        <LanguagePicker current={current} onPicked={(value) => ctx.pop(value)} />
      </ModalSheetContainer>
    ),
    { kind: 'sheet', heightFraction: 0.9 },
  );
}
