import { createContext, createElement, type ReactNode, useContext } from 'react';
import type { Observable } from 'rxjs';
import { useStream } from './use_stream';

interface LocaleCode {
  readonly code: string;
}

/** What a view needs of the translations: the locale in force, as a stream, and its translate function. */
export interface Translator {
  readonly state$: Observable<LocaleCode> & { readonly value: LocaleCode };
  readonly translate: (key: string) => string;
}

const TranslatorContext = createContext<Translator | null>(null);

export function TranslatorProvider({
  translator,
  children,
}: {
  translator: Translator;
  children: ReactNode;
}) {
  return createElement(TranslatorContext.Provider, { value: translator }, children);
}

function useTranslator(): Translator {
  const translator = useContext(TranslatorContext);
  if (!translator) throw new Error('No translations are provided above this view.');
  return translator;
}

/** The translate function of the locale in force; views re-render when the locale changes. */
export function useTranslate(): (key: string) => string {
  const translator = useTranslator();
  useStream(translator.state$, translator.state$.value);
  return translator.translate;
}

export function useLocaleCode(): string {
  const translator = useTranslator();
  return useStream(translator.state$, translator.state$.value).code;
}
