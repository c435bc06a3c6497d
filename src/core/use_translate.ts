import { useServices } from '../app/app_services';
import { useStream } from './use_stream';

/** The translate function of the locale in force; views re-render when the locale changes. */
export function useTranslate(): (key: string) => string {
  const { translations } = useServices();
  useStream(translations.state$);
  return translations.translate;
}

export function useLocaleCode(): string {
  const { translations } = useServices();
  return useStream(translations.state$).code;
}
