/*
 * Holds the wording of the start-up failure page by locale, as plain data with no logic.
 * `startUpFailurePage` reaches the record through a dynamic import and picks one entry, by the
 * locale start-up chose or else the one matched from the device, when no loaded table can supply
 * all the texts. If the import rejects or the locale has no entry, it uses the English texts kept
 * in `start_up.ts`, so a change to the English wording here belongs there too. The import below is
 * type-only and is erased, so loading these texts does not pull in the translation manager.
 */
import type { supportedLocales } from '../util/translation_manager';

/** What the start-up failure page says. */
export interface StartUpFailureTexts {
  /**
   * `AppMessagePage` draws it as the page's `h1` and points `aria-labelledby` at it, so it is also
   * the name a screen reader gives the alert dialog.
   */
  readonly title: string;
  /**
   * Rendered as one React string: markup in it would show as literal characters, and a line break
   * would collapse to a space. It is also the dialog's accessible description, so it has to make
   * sense when read aloud.
   */
  readonly message: string;
  /**
   * In the translation tables this text sits under `button.try_again`, the key `StorageGuardView`
   * also uses, so rewording it there changes both pages. The three texts come from one source and
   * are not mixed: if a loaded French table has the title and message but `lookup` gives back
   * `button.try_again` for this one, the whole table is passed over and the `fr` entry below
   * supplies all three, with "Réessayer" on the button.
   */
  readonly tryAgain: string;
}

/**
 * The start-up failure page's texts in every language, built into the entry chunk. Start-up most often fails
 * because something could not be fetched (offline on a first visit, a deploy under way), which is just when
 * the language's table may be missing too; a copy here lets the page speak the user's language all the
 * same. The tables hold the same texts (a test keeps the two alike), and a table that did load wins.
 */
export const builtInStartUpFailureTexts: Record<(typeof supportedLocales)[number], StartUpFailureTexts> = {
  en: {
    title: 'Solvane could not start',
    message:
      'Something it needs could not be loaded or opened. Check your connection and the free storage on your device, then try again.',
    tryAgain: 'Try again',
  },
  hi: {
    title: 'Solvane शुरू नहीं हो सका',
    message:
      'इसके लिए ज़रूरी कुछ चीज़ें लोड नहीं हो सकीं या खुल नहीं सकीं। अपना कनेक्शन और डिवाइस में खाली जगह जाँचें, फिर से कोशिश करें।',
    tryAgain: 'फिर से कोशिश करें',
  },
  mr: {
    title: 'Solvane सुरू होऊ शकले नाही',
    message:
      'त्याला लागणारे काहीतरी लोड करता किंवा उघडता आले नाही. तुमचे कनेक्शन आणि डिव्हाइसवरील मोकळी जागा तपासा आणि पुन्हा प्रयत्न करा.',
    tryAgain: 'पुन्हा प्रयत्न करा',
  },
  fr: {
    title: 'Solvane n’a pas pu démarrer',
    message:
      'Un élément dont l’application a besoin n’a pas pu être chargé ou ouvert. Vérifiez votre connexion et l’espace libre de votre appareil, puis réessayez.',
    tryAgain: 'Réessayer',
  },
  zh_CN: {
    title: 'Solvane 无法启动',
    message: '无法加载或打开它所需的内容。请检查网络连接和设备的可用存储空间，然后重试。',
    tryAgain: '重试',
  },
  zh_TW: {
    title: 'Solvane 無法啟動',
    message: '無法載入或開啟它所需的內容。請檢查網路連線和裝置的可用儲存空間，然後再試一次。',
    tryAgain: '再試一次',
  },
  ar: {
    title: 'تعذّر تشغيل Solvane',
    message:
      'تعذّر تحميل أو فتح شيء يحتاج إليه التطبيق. تحقّق من اتصالك ومن المساحة الفارغة على جهازك، ثم حاول مرة أخرى.',
    tryAgain: 'حاول مرة أخرى',
  },
  cs_CZ: {
    title: 'Aplikaci Solvane se nepodařilo spustit',
    message:
      'Něco, co aplikace potřebuje, se nepodařilo načíst ani otevřít. Zkontroluj připojení a volné místo v zařízení a zkus to znovu.',
    tryAgain: 'Zkusit znovu',
  },
  de_DE: {
    title: 'Solvane konnte nicht starten',
    message:
      'Etwas, das die App braucht, konnte nicht geladen oder geöffnet werden. Prüfe deine Verbindung und den freien Speicher deines Geräts und versuche es dann erneut.',
    tryAgain: 'Erneut versuchen',
  },
  ru_RU: {
    title: 'Не удалось запустить Solvane',
    message:
      'Не удалось загрузить или открыть то, что нужно приложению. Проверьте подключение и свободное место на устройстве, затем повторите попытку.',
    tryAgain: 'Повторить попытку',
  },
  pl_PL: {
    title: 'Nie udało się uruchomić Solvane',
    message:
      'Nie udało się wczytać ani otworzyć czegoś, czego potrzebuje aplikacja. Sprawdź połączenie i wolne miejsce na urządzeniu, a potem spróbuj ponownie.',
    tryAgain: 'Spróbuj ponownie',
  },
  pt_BR: {
    title: 'Não foi possível iniciar o Solvane',
    message:
      'Algo de que o app precisa não pôde ser carregado ou aberto. Verifique sua conexão e o espaço livre no seu dispositivo e tente novamente.',
    tryAgain: 'Tentar novamente',
  },
  nl: {
    title: 'Solvane kon niet starten',
    message:
      'Iets wat de app nodig heeft, kon niet worden geladen of geopend. Controleer je verbinding en de vrije opslag op je apparaat en probeer het opnieuw.',
    tryAgain: 'Opnieuw proberen',
  },
  th: {
    title: 'ไม่สามารถเริ่ม Solvane ได้',
    message: 'ไม่สามารถโหลดหรือเปิดบางอย่างที่แอปต้องใช้ได้ ตรวจสอบการเชื่อมต่อและพื้นที่ว่างในอุปกรณ์ของคุณ แล้วลองอีกครั้ง',
    tryAgain: 'ลองอีกครั้ง',
  },
  es_ES: {
    title: 'Solvane no se ha podido iniciar',
    message:
      'No se ha podido cargar ni abrir algo que la aplicación necesita. Comprueba tu conexión y el espacio libre de tu dispositivo y vuelve a intentarlo.',
    tryAgain: 'Reintentar',
  },
  it_IT: {
    title: 'Impossibile avviare Solvane',
    message:
      "Non è stato possibile caricare o aprire qualcosa che serve all'app. Controlla la connessione e lo spazio libero sul dispositivo, poi riprova.",
    tryAgain: 'Riprova',
  },
  sv_SE: {
    title: 'Solvane kunde inte starta',
    message:
      'Något som appen behöver kunde inte läsas in eller öppnas. Kontrollera anslutningen och det lediga utrymmet på enheten och försök sedan igen.',
    tryAgain: 'Försök igen',
  },
};
