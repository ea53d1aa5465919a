// Fixes the app's locale to French (France) on Android, whatever the phone's language, so that
// the texts Android and the libraries show themselves (dialog buttons, date pickers, TalkBack's
// role names, the biometric prompt's cancel) are French too. expo-localization's
// `supportedLocales` only declares French (the per-app language list, the resources kept); it
// does not choose the language, so MainApplication does:
// - Android 13 and later: the per-app language (LocaleManager), set only when it differs, since
//   a change restarts the activities;
// - older versions: AppCompat's in-memory app locale, applied to each activity as it is created
//   (ReactActivity is an AppCompatActivity). Set before any activity exists, it recreates none.
const { withMainApplication } = require("expo/config-plugins");

const LOCALE = "fr-FR";
const MARK = "// kivo: French locale";

const BLOCK = `
    ${MARK}
    java.util.Locale.setDefault(java.util.Locale.forLanguageTag("${LOCALE}"))
    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.TIRAMISU) {
      val locales = android.os.LocaleList.forLanguageTags("${LOCALE}")
      val manager = getSystemService(android.app.LocaleManager::class.java)
      if (manager != null && manager.applicationLocales != locales) manager.applicationLocales = locales
    } else {
      androidx.appcompat.app.AppCompatDelegate.setApplicationLocales(
        androidx.core.os.LocaleListCompat.forLanguageTags("${LOCALE}"))
    }`;

/** @type {import("expo/config-plugins").ConfigPlugin} */
module.exports = function withFrenchLocale(config) {
  return withMainApplication(config, (mod) => {
    const source = mod.modResults.contents;
    if (mod.modResults.language !== "kt")
      throw new Error("with-french-locale: MainApplication must be Kotlin");
    if (source.includes(MARK)) return mod;
    const anchor = /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)/;
    if (!anchor.test(source))
      throw new Error("with-french-locale: no super.onCreate() in MainApplication.onCreate");
    mod.modResults.contents = source.replace(anchor, (found) => `${found}${BLOCK}`);
    return mod;
  });
};
