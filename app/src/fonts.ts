// Inter ships with the app (Latin, Greek, Cyrillic, Vietnamese subsets; each is fetched only when a
// page uses its characters). Arabic falls back to the device's fonts, see `appFontFamily`.
import '@fontsource-variable/inter';
